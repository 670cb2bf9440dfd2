import { join } from 'node:path';

import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db.ts';
import { seedDemo } from './seed.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const db = openDatabase(join(settings.dataDir, 'tarvo.db'), { adDays: settings.adDays });
const imagesDir = join(settings.dataDir, 'images');
if (settings.seed === 'demo') {
  await seedDemo(
    db,
    imagesDir,
    settings.demoPassword,
    systemClock,
    settings.timeZone,
    settings.adDays,
  );
}

const app = await buildApp({
  db,
  jwtSecret: settings.jwtSecret,
  imagesDir,
  timeZone: settings.timeZone,
  corsOrigins: settings.corsOrigins,
  publicUrl: settings.publicUrl,
  quotas: settings.quotas,
  adDays: settings.adDays,
  push: { accessToken: settings.expoPushToken, url: settings.expoPushUrl },
  logger: true,
});
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`listening on http://${settings.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
