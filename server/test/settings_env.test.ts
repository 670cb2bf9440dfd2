/*
 * Checks how `settingsFromEnv` turns environment variables into settings. A small wrapper supplies
 * a signing secret long enough to pass, so a case sets just the variable it is about and then
 * looks at the resulting field or the thrown error. Variables go in as a plain object and
 * `process.env` is left alone, so the cases share no state and need no order. Refused values are
 * looped over, one test apiece, so that a failure names the value.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { settingsFromEnv } from '../src/settings.ts';

/**
 * Without a secret here `settingsFromEnv` would turn to the secret file in the data dir, and these
 * cases would touch the disk.
 */
const env = (more: NodeJS.ProcessEnv) =>
  settingsFromEnv({ TARVO_JWT_SECRET: 'a signing secret of more than thirty-two bytes', ...more });

describe('TARVO_PUBLIC_URL', () => {
  test('unset or empty: links follow each request, as on a development machine', () => {
    assert.equal(env({}).publicUrl, undefined);
    // A lone space is a variable set but blank: it has to count as unset, not as a malformed
    // address.
    assert.equal(env({ TARVO_PUBLIC_URL: ' ' }).publicUrl, undefined);
  });

  test('an http(s) address is kept, a path under a proxy included', () => {
    assert.equal(
      env({ TARVO_PUBLIC_URL: 'https://tarvo.example/mobile/' }).publicUrl,
      'https://tarvo.example/mobile/',
    );
  });

  // The first has no scheme. The other two do parse as URLs, so parsing is not enough to pass: the
  // scheme counts too.
  for (const wrong of ['tarvo.example', 'ftp://tarvo.example/', 'javascript:alert(1)']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(() => env({ TARVO_PUBLIC_URL: wrong }), /TARVO_PUBLIC_URL/);
    });
  }
});

describe('write limits from the environment', () => {
  test('a limit given replaces its default; the others keep theirs', () => {
    // The whole object is compared, so `quotas` holds just what was given, as a number; defaults
    // are not filled in at this stage.
    assert.deepEqual(env({ TARVO_QUOTA_PENDING_RESERVATIONS: '1000' }).quotas, {
      pendingReservations: 1000,
    });
    assert.deepEqual(env({}).quotas, {});
  });

  // Zero is refused with the rest, so this limit cannot serve to forbid ads altogether.
  for (const wrong of ['0', '-3', '2.5', 'many']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(
        () => env({ TARVO_QUOTA_ADS_PER_DAY: wrong }),
        /TARVO_QUOTA_ADS_PER_DAY must be a whole number/,
      );
    });
  }
});

describe('push through Expo', () => {
  test('off without an access token; Expo’s own address unless another is given', () => {
    // The address is filled in even while push is off, so a reader has to go by the token to tell
    // whether it is on.
    assert.deepEqual(
      { token: env({}).expoPushToken, url: env({}).expoPushUrl },
      { token: undefined, url: 'https://exp.host/--/api/v2/push/send' },
    );
    assert.equal(env({ TARVO_EXPO_PUSH_TOKEN: '  ' }).expoPushToken, undefined);
    const on = env({
      TARVO_EXPO_PUSH_TOKEN: 'abc',
      TARVO_EXPO_PUSH_URL: 'http://127.0.0.1:9/push',
    });
    assert.deepEqual(
      { token: on.expoPushToken, url: on.expoPushUrl },
      { token: 'abc', url: 'http://127.0.0.1:9/push' },
    );
  });

  test('an address that is no http(s) one stops the start with an error naming the setting', () => {
    // No token is given here: the address is checked even when push would stay off.
    assert.throws(() => env({ TARVO_EXPO_PUSH_URL: 'exp.host/push' }), /TARVO_EXPO_PUSH_URL/);
  });
});

describe('TARVO_AD_DAYS', () => {
  test('30 days unless set; a whole number of days is kept', () => {
    assert.deepEqual(
      [env({}).adDays, env({ TARVO_AD_DAYS: '' }).adDays, env({ TARVO_AD_DAYS: '7' }).adDays],
      [30, 30, 7],
    );
    // The upper bound is itself allowed; 3651 below is the first value past it.
    assert.equal(env({ TARVO_AD_DAYS: '3650' }).adDays, 3650);
  });

  // `Number('1e9')` is a whole number, 1000000000, so a check for wholeness alone would let it
  // through.
  for (const wrong of ['0', '-1', '2.5', 'tydzień', '3651', '1e9']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(
        () => env({ TARVO_AD_DAYS: wrong }),
        /TARVO_AD_DAYS must be a whole number of days from 1 to 3650/,
      );
    });
  }
});

describe('TARVO_DATABASE_URL', () => {
  test('unset or empty: SQLite in the data dir; a PostgreSQL address is kept', () => {
    assert.equal(env({}).databaseUrl, undefined);
    assert.equal(env({ TARVO_DATABASE_URL: ' ' }).databaseUrl, undefined);
    for (const url of ['postgres://tarvo:pw@db:5432/tarvo', 'postgresql://db/tarvo']) {
      assert.equal(env({ TARVO_DATABASE_URL: url }).databaseUrl, url);
    }
  });

  // `db:5432/tarvo` parses as a URL whose scheme is `db:`. The last one lacks the colon after its
  // scheme and carries a password, the reason the message must not quote the value.
  for (const wrong of [
    'mysql://db/tarvo',
    'db:5432/tarvo',
    '/var/lib/tarvo.db',
    'postgres//x:s3cret@db',
  ]) {
    test(`${JSON.stringify(wrong)} stops the start, naming the setting and not the text`, () => {
      assert.throws(
        () => env({ TARVO_DATABASE_URL: wrong }),
        (error: Error) =>
          /TARVO_DATABASE_URL must be a PostgreSQL address/.test(error.message) &&
          !error.message.includes(wrong),
      );
    });
  }

  test('needs TARVO_JWT_SECRET: instances on one database must share the signing secret', () => {
    // Called without the wrapper, whose secret would satisfy the check. The pattern also keeps an
    // error about the data dir from passing for this one.
    assert.throws(
      () =>
        settingsFromEnv({
          TARVO_DATABASE_URL: 'postgres://db/tarvo',
          TARVO_DATA_DIR: '/nonexistent/tarvo',
        }),
      /TARVO_JWT_SECRET must be set with TARVO_DATABASE_URL/,
    );
  });
});

describe('TARVO_TRUST_PROXY', () => {
  test('unset: no proxy is believed', () => {
    assert.deepEqual(env({}).trustProxy, []);
  });

  test('addresses, ranges and names are kept', () => {
    // Blanks around an entry are dropped and the order is kept; a range stays as text rather than
    // being expanded.
    assert.deepEqual(
      env({ TARVO_TRUST_PROXY: ' 10.0.0.2, 10.0.0.0/8 ,::1,fd00::/8,loopback' }).trustProxy,
      ['10.0.0.2', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    );
  });

  // The two prefixes are one past the longest: 32 bits for IPv4, 128 for IPv6.
  for (const wrong of ['nginx', '10.0.0.0/33', '10.0.0.1/8/8', '*', 'fd00::/129']) {
    test(`${JSON.stringify(wrong)} stops the start with an error naming the setting`, () => {
      assert.throws(() => env({ TARVO_TRUST_PROXY: wrong }), /TARVO_TRUST_PROXY/);
    });
  }
});
