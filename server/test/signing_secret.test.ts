/*
 * Checks where `settingsFromEnv` gets the JWT signing secret: from the environment or, on SQLite,
 * from the file `jwt_secret` in the data dir, which is made when missing or empty. Each data dir
 * is a fresh one under a single temporary root, so a secret kept by one case cannot reach another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { settingsFromEnv } from '../src/settings.ts';

const root = mkdtempSync(join(tmpdir(), 'tarvo-secret-'));
after(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;
/**
 * Compared with undefined because an empty string matters: `dataDir('')` makes an empty
 * `jwt_secret`, `dataDir()` makes none.
 */
const dataDir = (secretFile?: string) => {
  const dir = join(root, String(++dirs));
  mkdirSync(dir);
  if (secretFile !== undefined) writeFileSync(join(dir, 'jwt_secret'), secretFile);
  return dir;
};

describe('the signing secret', () => {
  test('a TARVO_JWT_SECRET under 32 bytes is refused, one of 32 is taken', () => {
    const env = { TARVO_DATA_DIR: dataDir() };
    // Length is counted in UTF-8 bytes, not characters: ż takes two, so 15 of them and an x are 16
    // characters but 31 bytes.
    assert.throws(
      () => settingsFromEnv({ ...env, TARVO_JWT_SECRET: 'ż'.repeat(15) + 'x' }),
      /TARVO_JWT_SECRET.*31 bytes.*at least 32/,
    );
    const secret = settingsFromEnv({ ...env, TARVO_JWT_SECRET: 'ż'.repeat(16) }).jwtSecret;
    assert.equal(secret.byteLength, 32);
  });

  test('a stored secret under 32 bytes stops the start with the file named', () => {
    // Sixteen bytes are 22 characters in base64url; the message has to give the decoded size.
    const dir = dataDir(Buffer.alloc(16, 1).toString('base64url'));
    assert.throws(() => settingsFromEnv({ TARVO_DATA_DIR: dir }), /jwt_secret.*16 bytes/);
  });

  test('an empty stored file, left by a crash, is replaced by a new secret that is kept', () => {
    const dir = dataDir('');
    const first = settingsFromEnv({ TARVO_DATA_DIR: dir }).jwtSecret;
    assert.equal(first.byteLength, 32);
    // The second start has to read the first one's file: with a new secret, tokens signed before a
    // restart would no longer verify.
    assert.deepEqual(settingsFromEnv({ TARVO_DATA_DIR: dir }).jwtSecret, first);
    assert.deepEqual(readdirSync(dir), ['jwt_secret']);
  });

  test('a new data dir gets a 32-byte secret, written whole with no temporary left', () => {
    const dir = dataDir();
    const secret = settingsFromEnv({ TARVO_DATA_DIR: dir }).jwtSecret;
    assert.equal(secret.byteLength, 32);
    assert.equal(
      readFileSync(join(dir, 'jwt_secret'), 'utf8'),
      Buffer.from(secret).toString('base64url'),
    );
    assert.deepEqual(readdirSync(dir), ['jwt_secret']);
  });

  test('on PostgreSQL only the setting signs: no file of one instance is made or read', () => {
    // This file would pass on SQLite, so the refusal below cannot be due to its length.
    const dir = dataDir(Buffer.alloc(32, 1).toString('base64url'));
    const env = { TARVO_DATA_DIR: dir, TARVO_DATABASE_URL: 'postgres://db/tarvo' };
    assert.throws(() => settingsFromEnv(env), /TARVO_JWT_SECRET must be set/);
    const empty = dataDir();
    assert.throws(() => settingsFromEnv({ ...env, TARVO_DATA_DIR: empty }));
    // Even a refused start must not leave a secret file behind.
    assert.deepEqual(readdirSync(empty), []);
    const given = 'a signing secret of more than thirty-two bytes';
    assert.deepEqual(
      settingsFromEnv({ ...env, TARVO_JWT_SECRET: given }).jwtSecret,
      new TextEncoder().encode(given),
    );
  });
});
