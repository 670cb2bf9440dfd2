import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ANNA, GOSC, testApp } from './helpers.ts';

const { as } = await testApp();
const { as: asProxied } = await testApp(undefined, undefined, { trustProxy: ['127.0.0.1'] });
const { as: asPublic } = await testApp(undefined, undefined, {
  publicUrl: 'https://tarvo.example/',
});

const feed = (who: typeof as, headers: Record<string, string>) =>
  who(ANNA, { method: 'GET', url: '/api/calendar/feed', headers });
const pictureLink = (headers: Record<string, string>) =>
  as(GOSC, { method: 'GET', url: '/api/ads', headers });

const INVALID_HOST = {
  error: 'invalid_host',
  message: 'Nieprawidłowy adres serwera w nagłówku Host.',
};

describe('links without a public address take only a host and port from the request', () => {
  // Hosts carrying a path, fragment or user name, ports that are out of range (above 65535),
  // doubled or not numeric, broken names and brackets, and a letter outside ASCII.
  for (const host of [
    'evil.test/phish?x=',
    'evil.test#',
    'user@evil.test',
    'evil.test:99999',
    'evil.test:80:80',
    'evil.test:port',
    '<script>.test',
    'evil..test',
    '-evil.test',
    '[::1',
    '[not:an:ip]:80',
    'ewa\u0142.test',
  ]) {
    test(`Host ${JSON.stringify(host)} is 400 invalid_host`, async () => {
      // Both kinds of link are tried, so neither route can skip the check.
      for (const response of [await feed(as, { host }), await pictureLink({ host })]) {
        assert.equal(response.statusCode, 400, response.body);
        assert.deepEqual(response.json(), INVALID_HOST);
      }
    });
  }

  // Underscores, a trailing dot and bracketed IPv6 addresses are valid here and must not be caught
  // by the rule above.
  for (const host of [
    'localhost',
    'tarvo.local:3000',
    'api_1.internal.',
    '192.168.1.20:8000',
    '[fe80::1]:3000',
    '[::ffff:10.0.0.1]',
  ]) {
    test(`Host ${JSON.stringify(host)} makes the links`, async () => {
      const response = await feed(as, { host });
      assert.equal(response.statusCode, 200, response.body);
      assert.ok(response.json().url.startsWith(`http://${host}/`), response.json().url);
      assert.ok(
        (await pictureLink({ host }))
          .json()
          .content[0].links[0].href.startsWith(`http://${host}/api/images/`),
      );
    });
  }

  test("a trusted proxy's forwarded host and scheme are held to the same rule", async () => {
    const good = await feed(asProxied, {
      'x-forwarded-host': 'tarvo.example:8443',
      'x-forwarded-proto': 'https',
    });
    assert.equal(good.statusCode, 200, good.body);
    assert.match(good.json().url, /^https:\/\/tarvo\.example:8443\//);
    // In the second case the host is valid, so the scheme alone causes the refusal, under the same
    // error.
    for (const headers of [
      { 'x-forwarded-host': 'evil.test/x' },
      { 'x-forwarded-host': 'tarvo.example', 'x-forwarded-proto': 'javascript' },
    ] as Record<string, string>[]) {
      const bad = await feed(asProxied, headers);
      assert.equal(bad.statusCode, 400, bad.body);
      assert.deepEqual(bad.json(), INVALID_HOST);
    }
  });

  test('with a public address a malformed Host is not looked at', async () => {
    const response = await feed(asPublic, { host: 'evil.test/phish?' });
    assert.equal(response.statusCode, 200, response.body);
    // The configured address ends in a slash, yet the link has just one before `api`.
    assert.match(response.json().url, /^https:\/\/tarvo\.example\/api\/calendar\/feeds\//);
  });
});
