import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { settingsFromEnv } from '../src/settings.ts';

const env = (more: NodeJS.ProcessEnv) =>
  settingsFromEnv({ TARVO_JWT_SECRET: 'a signing secret of more than thirty-two bytes', ...more });

describe('TARVO_PUBLIC_URL', () => {
  test('unset or empty: links follow each request, as on a development machine', () => {
    assert.equal(env({}).publicUrl, undefined);
    assert.equal(env({ TARVO_PUBLIC_URL: ' ' }).publicUrl, undefined);
  });

  test('an http(s) address is kept, a path under a proxy included', () => {
    assert.equal(
      env({ TARVO_PUBLIC_URL: 'https://tarvo.example/mobile/' }).publicUrl,
      'https://tarvo.example/mobile/',
    );
  });

  for (const wrong of ['tarvo.example', 'ftp://tarvo.example/', 'javascript:alert(1)']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(() => env({ TARVO_PUBLIC_URL: wrong }), /TARVO_PUBLIC_URL/);
    });
  }
});

describe('write limits from the environment', () => {
  test('a limit given replaces its default; the others keep theirs', () => {
    assert.deepEqual(env({ TARVO_QUOTA_PENDING_RESERVATIONS: '1000' }).quotas, {
      pendingReservations: 1000,
    });
    assert.deepEqual(env({}).quotas, {});
  });

  for (const wrong of ['0', '-3', '2.5', 'many']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(
        () => env({ TARVO_QUOTA_ADS_PER_DAY: wrong }),
        /TARVO_QUOTA_ADS_PER_DAY must be a whole number/,
      );
    });
  }
});
