import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase, select } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';

export const PASSWORD = 'test-password';
export const SECRET = new TextEncoder().encode('a test secret that is long enough for HS256');

/** Saturday 19 December 2026, 10:30 in the houses' zone (Warsaw, UTC+1 in winter). */
export const NOW = new Date('2026-12-19T10:30:00+01:00');
/** The house's calendar date `offset` days after NOW's, as YYYY-MM-DD. */
export const day = (offset: number) =>
  new Date(Date.UTC(2026, 11, 19 + offset)).toISOString().slice(0, 10);

export const ANNA = 'anna.nowak@tarvo.test';
export const JAN = 'jan.klucznik@tarvo.test';
export const EWA = 'ewa.klucznik@tarvo.test';
export const OLA = 'ola.student@tarvo.test';
export const GOSC = 'gosc@tarvo.test';

export type TestApp = {
  app: FastifyInstance;
  db: ReturnType<typeof openDatabase>;
  imagesDir: string;
  /** A session token of a demo account, logged in through the API. */
  token: (email: string) => Promise<string>;
  /** An injected request with the account's token. */
  as: (email: string, options: InjectOptions) => Promise<LightMyRequestResponse>;
  count: (table: string) => number;
};

/** A fresh in-memory service with the demo data, closed when the test file ends. */
export async function testApp(
  clock: () => Date = () => NOW,
  timeZone?: string,
  more: Partial<AppOptions> = {},
): Promise<TestApp> {
  const db = openDatabase(':memory:');
  const imagesDir = mkdtempSync(join(tmpdir(), 'tarvo-images-'));
  await seedDemo(db, imagesDir, PASSWORD, clock, timeZone, more.adDays);
  const app = await buildApp({ db, jwtSecret: SECRET, imagesDir, clock, timeZone, ...more });
  after(async () => {
    await app.close();
    db.close();
    rmSync(imagesDir, { recursive: true, force: true });
  });
  const tokens = new Map<string, string>();
  const token = async (email: string) => {
    const known = tokens.get(email);
    if (known) return known;
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: PASSWORD },
    });
    if (response.statusCode !== 200) throw new Error(`login of ${email}: ${response.statusCode}`);
    const jwt = (response.json() as { jwtToken: string }).jwtToken;
    tokens.set(email, jwt);
    return jwt;
  };
  return {
    app,
    db,
    imagesDir,
    token,
    as: async (email, options) =>
      app.inject({
        ...options,
        headers: { ...options.headers, authorization: `Bearer ${await token(email)}` },
      }),
    count: (table) => select(db, `SELECT count(*) AS n FROM ${table}`, { n: 'integer' }).one().n,
  };
}

/** Status and body of a refusal, side by side, for one comparison. */
export const refusal = (response: LightMyRequestResponse) => ({
  status: response.statusCode,
  body: response.json() as unknown,
});
