/** @jest-environment ./test/http_environment.js */
import { json, summary, testStatusRules, text, type Rule } from '../../test/api_results';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { LogInCredentials, User } from '../models/user';
import { _cutToken, AuthApi } from './auth';

/**
 * Checks AuthApi's token check, login, sign-up, password reset and capability query against a
 * loopback HTTP server. Simple status rules are rows for the shared runner, and the reset and
 * capability tests script their answers themselves before calling. The fake secure store is filled
 * only where a test must show that a stored token stays out of the request. The token cutter is
 * tested directly, on text alone.
 */
const api = setUpLoopbackApi();

const user = new User({
  password: 'p',
  email: 'e@x.pl',
  firstName: 'A',
  lastName: 'B',
  indexNumber: null,
  studentHouse: null,
});

/**
 * In the token check the status alone decides, and a fresh token is a bonus: {}, an empty body or
 * the number 7 as token all give ok with undefined, and a 401 stays refused even if it carries a
 * token. Login is stricter, because without a token it has nothing to return: 200 with {} is
 * refused.
 */
const RULES: Rule[] = [
  ['token check', '/auth/verify', () => AuthApi.verifyToken(), json(200, {}), { ok: undefined }],
  ['token check', '/auth/verify', () => AuthApi.verifyToken(), json(401, {}), { refused: 401 }],
  [
    'token check',
    '/auth/verify',
    () => AuthApi.verifyToken(),
    json(200, { sub: 'a@x.pl', jwtToken: 'h.fresh.s' }),
    { ok: 'h.fresh.s' },
  ],
  ['token check', '/auth/verify', () => AuthApi.verifyToken(), text(200, ''), { ok: undefined }],
  [
    'token check',
    '/auth/verify',
    () => AuthApi.verifyToken(),
    json(200, { jwtToken: 7 }),
    { ok: undefined },
  ],
  [
    'token check',
    '/auth/verify',
    () => AuthApi.verifyToken(),
    json(401, { jwtToken: 'h.p.s' }),
    { refused: 401 },
  ],
  [
    'login',
    '/auth/login',
    () => AuthApi.logIn(new LogInCredentials('a', 'b')),
    text(200, '{"jwtToken":"h.p.s"}'),
    { ok: 'h.p.s' },
  ],
  [
    'login',
    '/auth/login',
    () => AuthApi.logIn(new LogInCredentials('a', 'b')),
    text(201, '{"jwtToken":"h.p.s"}'),
    { refused: 201 },
  ],
  [
    'login',
    '/auth/login',
    () => AuthApi.logIn(new LogInCredentials('a', 'b')),
    text(200, '{}'),
    { refused: 200 },
  ],
  ['sign-up', '/auth/signup', () => AuthApi.signUp(user), json(201, {}), { ok: undefined }],
  ['sign-up', '/auth/signup', () => AuthApi.signUp(user), json(200, {}), { refused: 200 }],
];

describe('status rules', () => {
  testStatusRules(api, RULES);
});

// The token is found by position, not by parsing: the first 13 characters, the length of
// {"jwtToken":", and the last 2 are dropped. The third row isn't JSON at all, yet 0123456789abc
// and !! fall away and leave XYZ. When nothing remains between the two cuts, the result is
// undefined rather than an empty token.
test.each([
  ['{"jwtToken":"abc"}', 'abc'],
  ['{"jwtToken":""}', undefined],
  ['0123456789abcXYZ!!', 'XYZ'],
])('the token of %s is %p', (body, token) => {
  expect(_cutToken(body)).toBe(token);
});

describe('password reset', () => {
  const INVALID_CODE = {
    error: 'invalid_code',
    message: 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.',
  };
  const calls = {
    request: () => AuthApi.requestPasswordReset('anna@pw.edu.pl'),
    // The code is a string because a number would lose its leading zero.
    reset: () => AuthApi.resetPassword('anna@pw.edu.pl', '012345', 'nowehaslo'),
  };
  const PATHS = {
    request: '/auth/password-reset/request',
    reset: '/auth/password-reset',
  };

  // Each step has its own success status, 202 for asking and 200 for resetting. The reason comes
  // from the body's message, so the empty 404 is refused without one.
  test.each([
    ['request', json(202, {}), { ok: undefined }],
    [
      'request',
      json(400, { error: 'invalid_request', message: 'Zły adres.' }),
      { refused: 400, reason: 'Zły adres.' },
    ],
    ['request', text(404, ''), { refused: 404 }],
    ['reset', json(200, {}), { ok: undefined }],
    ['reset', json(400, INVALID_CODE), { refused: 400, reason: INVALID_CODE.message }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer(PATHS[what], answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['request', 'POST /api/auth/password-reset/request', { email: 'anna@pw.edu.pl' }],
    [
      'reset',
      'POST /api/auth/password-reset',
      { email: 'anna@pw.edu.pl', code: '012345', newPassword: 'nowehaslo' },
    ],
  ] as const)('%s sends %s %j, without the stored token', async (what, request, body) => {
    // A token is planted on purpose: with an empty store, the missing Authorization header would
    // prove nothing about these calls.
    store.entries.set('jwtToken', 'h.old.s');
    await calls[what]();
    const [seen] = api.current.received;
    expect(`${seen!.method} ${seen!.url}`).toBe(request);
    expect(JSON.parse(seen!.body)).toEqual(body);
    expect(seen!.headers.authorization).toBeUndefined();
  });
});

describe('capabilities', () => {
  // The answer has three values: true, false, and undefined for "the API doesn't say". Under
  // status 200 even a body that isn't JSON counts as undefined, not malformed, so callers must
  // tell undefined from false. Only the status makes the 404 a refusal.
  test.each([
    [json(200, { passwordReset: false }), { ok: false }],
    [json(200, { passwordReset: true, other: 1 }), { ok: true }],
    // An API that knows the resource but not the member, or says it otherwise: unknown.
    [json(200, {}), { ok: undefined }],
    [json(200, { passwordReset: 'no' }), { ok: undefined }],
    [text(200, 'tak'), { ok: undefined }],
    [text(404, ''), { refused: 404 }],
  ] as const)('%j gives %j', async (answer, expected) => {
    api.current.answer('/capabilities', answer);
    expect(summary(await AuthApi.passwordResetOffered())).toEqual(expected);
  });
});
