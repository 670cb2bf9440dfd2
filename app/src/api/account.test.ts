/** @jest-environment ./test/http_environment.js */
import { json, summary, text } from '../../test/api_results';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { Account } from '../models/account';
import { AccountApi } from './account';

/**
 * Runs the AccountApi calls against an HTTP server on the loopback address and checks both
 * directions of the traffic. A test scripts an answer through `api.current`, makes the call and
 * compares a condensed form of its ApiResult, or it reads back the request that arrived. The
 * tables pick a call by key, and the same key finds the path to script in `PATHS`. The fake secure
 * store stands in for the device's, so tests can plant a token before a call and see which one is
 * held after it.
 */
const api = setUpLoopbackApi();

describe('the own account', () => {
  const ANNA = {
    firstName: 'Anna',
    lastName: 'Żak',
    email: 'anna@pw.edu.pl',
    studentHouse: null,
    residency: 'NONE',
  };
  const WRONG = { error: 'wrong_password', message: 'Obecne hasło jest nieprawidłowe.' };
  // Kept as functions so that building the tables sends nothing; each request leaves only inside
  // its own test.
  const calls = {
    account: () => AccountApi.account(),
    change: () => AccountApi.changePassword('stare', 'nowehaslo'),
    delete: () => AccountApi.deleteAccount('haslo123'),
    terms: () => AccountApi.termsAccepted(),
    accept: () => AccountApi.acceptTerms(),
  };
  // The last two keys share one address, told apart only by GET and POST, so one scripted path
  // serves both.
  const PATHS = {
    account: '/account',
    change: '/account/password',
    delete: '/account/delete',
    terms: '/account/terms',
    accept: '/account/terms',
  };

  // Success differs by call: the account needs exactly 200, so 201 is refused, while deletion
  // accepts 204. A right status with an unusable body is malformed instead: a password change
  // answered 200 with {} hands over no token. A null `acceptedAt` is a valid "not yet" and gives
  // false, whereas the number 5 is malformed.
  test.each([
    ['account', json(200, ANNA), { ok: Account.fromJson(ANNA) }],
    ['account', json(200, { ...ANNA, residency: 'yes' }), { malformed: 200 }],
    ['account', text(200, '<html>'), { malformed: 200 }],
    ['account', json(201, ANNA), { refused: 201 }],
    ['change', json(200, { jwtToken: 'h.new.s' }), { ok: undefined }],
    ['change', json(200, {}), { malformed: 200 }],
    ['change', json(403, WRONG), { refused: 403, reason: WRONG.message }],
    ['delete', text(204, ''), { ok: undefined }],
    ['delete', json(403, WRONG), { refused: 403, reason: WRONG.message }],
    ['terms', json(200, { acceptedAt: '2027-01-01T08:00:00.000Z' }), { ok: true }],
    ['terms', json(200, { acceptedAt: null }), { ok: false }],
    ['terms', json(200, { acceptedAt: 5 }), { malformed: 200 }],
    ['terms', json(200, []), { malformed: 200 }],
    ['accept', json(200, { acceptedAt: '2027-01-01T08:00:00.000Z' }), { ok: undefined }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer(PATHS[what], answer);
    // toEqual ignores members that are undefined, so a row without a reason also matches a summary
    // whose reason is undefined.
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['account', 'GET /api/account', undefined],
    [
      'change',
      'POST /api/account/password',
      { currentPassword: 'stare', newPassword: 'nowehaslo' },
    ],
    ['delete', 'POST /api/account/delete', { password: 'haslo123' }],
    ['terms', 'GET /api/account/terms', undefined],
    ['accept', 'POST /api/account/terms', {}],
  ] as const)('%s sends %s %j, with the token', async (what, request, body) => {
    // The token has to be stored before the call, since the Authorization header is built from it.
    store.entries.set('jwtToken', 'h.old.s');
    await calls[what]();
    const [seen] = api.current.received;
    expect(`${seen!.method} ${seen!.url}`).toBe(request);
    // The GET rows give undefined here because they have no JSON body to parse.
    if (body !== undefined) expect(JSON.parse(seen!.body)).toEqual(body);
    expect(seen!.headers.authorization).toBe('Bearer h.old.s');
  });

  // The refusal comes first, while the old token is still stored: changePassword returns any
  // result other than ok before it reaches saveToken. The second answer, for the same path, then
  // lets the new token replace it.
  test('a changed password stores the token the API hands over; a refused change keeps the old', async () => {
    store.entries.set('jwtToken', 'h.old.s');
    api.current.answer('/account/password', json(403, WRONG));
    await calls.change();
    expect(store.entries.get('jwtToken')).toBe('h.old.s');
    api.current.answer('/account/password', json(200, { jwtToken: 'h.new.s' }));
    await calls.change();
    expect(store.entries.get('jwtToken')).toBe('h.new.s');
  });

  test.each([
    ['privacyUrl', () => AccountApi.privacyPageUrl(), 'privacy'],
    ['termsUrl', () => AccountApi.termsPageUrl(), 'terms'],
  ] as const)(
    '%s: the base address and its path, and absent without the key',
    async (key, url, path) => {
      // The port is matched as any number, so the test doesn't depend on which one the server got.
      expect(url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/api/${path}$`));
      // The address is asked for again inside the callback, because the key is missing only while
      // that runs and the configuration is read at each call.
      await withConfig({ [key]: undefined }, async () => {
        expect(url()).toBeUndefined();
      });
    },
  );
});
