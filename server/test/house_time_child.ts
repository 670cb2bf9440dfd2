// Run by house_time.test.ts in a process of its own, so that its TZ can differ from the
// suite's: prints the first free start of Sala nauki 1 (house 3) on each date of argv,
// at the instant TEST_NOW, with the zone taken from the environment as main.ts takes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/db.ts';
import { directoryPictures } from '../src/pictures.ts';
import { seedDemo } from '../src/seed.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { select, SqliteStore } from '../src/db/store.ts';

const settings = settingsFromEnv();
const now = new Date(process.env.TEST_NOW ?? '');
const clock = () => now;
const db = new SqliteStore(openDatabase(':memory:'));
const imagesDir = mkdtempSync(join(tmpdir(), 'tarvo-zone-'));
const pictures = directoryPictures(imagesDir);
try {
  await seedDemo(db, pictures, 'child-password', clock, settings.timeZone);
  const app = await buildApp({
    db,
    jwtSecret: settings.jwtSecret,
    pictures,
    clock,
    timeZone: settings.timeZone,
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'anna.nowak@tarvo.test', password: 'child-password' },
  });
  const authorization = `Bearer ${(login.json() as { jwtToken: string }).jwtToken}`;
  const room = await select(
    db,
    "SELECT id FROM rooms WHERE name = 'Sala nauki 1' AND ds_number = 3",
    { id: 'integer' },
  ).one();
  const firstStarts: Record<string, string | null> = {};
  for (const date of process.argv.slice(2)) {
    const response = await app.inject({
      method: 'GET',
      url: `/api/reservations/free-hours?roomId=${room.id}&date=${date}`,
      headers: { authorization },
    });
    firstStarts[date] = Object.keys(response.json() as object)[0] ?? null;
  }
  console.log(JSON.stringify(firstStarts));
  await app.close();
} finally {
  await db.close();
  rmSync(imagesDir, { recursive: true, force: true });
}
