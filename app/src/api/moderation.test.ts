/** @jest-environment ./test/http_environment.js */
import { json, summary, text } from '../../test/api_results';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { HiddenAuthor } from '../models/hidden_author';
import { ModerationApi } from './moderation';

/**
 * Exercises the reporting and author-hiding calls against a loopback server in both directions:
 * how an answer is read, and what request leaves the client. The tables pick a call by its key,
 * and the status table uses the same key to find the path for the prepared answer. That answer has
 * to be in place before the call, and `api.current.received` is read once the call has settled.
 */
const api = setUpLoopbackApi();

const ANNA = { id: 3, firstName: 'Anna' };
const ALREADY = { error: 'already_reported', message: 'Już zgłoszono to ogłoszenie' };
const OWN = { error: 'own_ad', message: 'To Twoje ogłoszenie.' };
const calls = {
  report: () => ModerationApi.reportAd(8, 'FRAUD', 'Chce zaliczkę'),
  hide: () => ModerationApi.hideAuthor(8),
  list: () => ModerationApi.hiddenAuthors(),
  show: () => ModerationApi.showAuthor(3),
};
/**
 * Hiding, listing and showing share one path and differ only in method. These paths leave out the
 * `/api` prefix that the received URLs carry.
 */
const PATHS = {
  report: '/ads/reports',
  hide: '/account/hidden-authors',
  list: '/account/hidden-authors',
  show: '/account/hidden-authors',
};

// Report and hide part ways on 200: only 201 files a report, while a hide accepts both. One bad
// entry, such as the id '4' given as a string, fails the whole list instead of being dropped. The
// empty 429 has no message, so its refusal carries no reason.
test.each([
  ['report', json(201, { id: 1 }), { ok: undefined }],
  ['report', json(200, { id: 1 }), { refused: 200 }],
  ['report', json(409, ALREADY), { refused: 409, reason: ALREADY.message }],
  ['report', text(429, ''), { refused: 429 }],
  ['hide', json(201, ANNA), { ok: new HiddenAuthor(ANNA) }],
  ['hide', json(200, ANNA), { ok: new HiddenAuthor(ANNA) }],
  ['hide', json(201, { id: 3 }), { malformed: 201 }],
  ['hide', json(403, OWN), { refused: 403, reason: OWN.message }],
  [
    'list',
    json(200, [ANNA, { id: 4, firstName: 'Ola' }]),
    {
      ok: [new HiddenAuthor(ANNA), new HiddenAuthor({ id: 4, firstName: 'Ola' })],
    },
  ],
  ['list', json(200, []), { ok: [] }],
  ['list', json(200, { content: [ANNA] }), { malformed: 200 }],
  ['list', json(200, [ANNA, { id: '4', firstName: 'Ola' }]), { malformed: 200 }],
  ['list', json(500, { error: 'x', message: 'Awaria' }), { refused: 500, reason: 'Awaria' }],
  ['show', text(204, ''), { ok: undefined }],
  ['show', json(404, { error: 'not_found' }), { refused: 404 }],
] as const)('%s: %j is %j', async (what, answer, expected) => {
  api.current.answer(PATHS[what], answer);
  expect(summary(await calls[what]())).toEqual(expected);
});

test.each([
  ['report', 'POST /api/ads/reports', { adId: 8, reason: 'FRAUD', text: 'Chce zaliczkę' }],
  ['hide', 'POST /api/account/hidden-authors', { adId: 8 }],
  ['list', 'GET /api/account/hidden-authors', undefined],
  ['show', 'DELETE /api/account/hidden-authors?id=3', undefined],
] as const)('%s sends %s %j, with the token', async (what, request, body) => {
  store.entries.set('jwtToken', 'h.t.s');
  await calls[what]();
  const [seen] = api.current.received;
  expect(`${seen!.method} ${seen!.url}`).toBe(request);
  // The list and show rows expect no body, and JSON.parse would throw on an empty one.
  if (body !== undefined) expect(JSON.parse(seen!.body)).toEqual(body);
  expect(seen!.headers.authorization).toBe('Bearer h.t.s');
});

test.each([undefined, '', ' \n '])('a report with the text %j sends none', async (given) => {
  api.current.answer('/ads/reports', json(201, { id: 1 }));
  await ModerationApi.reportAd(8, 'SPAM', given);
  expect(JSON.parse(api.current.received[0]!.body)).toEqual({ adId: 8, reason: 'SPAM' });
});

test('without their keys nothing is sent', async () => {
  // `_path` runs inside the callback handed to `_call`, so a missing key comes back as a result,
  // not as a rejected promise.
  await withConfig({ adReportsUrl: undefined, hiddenAuthorsUrl: undefined }, async () => {
    for (const call of Object.values(calls)) expect(summary(await call())).toBe('notSent');
  });
  expect(api.current.received).toEqual([]);
});
