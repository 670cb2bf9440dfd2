/** @jest-environment ./test/http_environment.js */
import { json, summary, testStatusRules, text, type Rule } from '../../test/api_results';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { Ad } from '../models/ad';
import { AdPOJO } from '../models/pojo/ad_pojo';
import { AdsApi } from './ads';

/**
 * Checks how AdsApi turns answers into results, and what it sends, over real HTTP to a loopback
 * server. The plain status rules go through a shared table runner; calls that return an ad or
 * change one have their own tables, where an answer is scripted first and the summarised result
 * compared. Tests of the outgoing side look at the first request received, so nothing else may be
 * sent before the call under test.
 */
const api = setUpLoopbackApi();

const ad = new AdPOJO({
  name: 'Rower',
  price: 10,
  street: '',
  houseNumber: undefined,
  apartmentNumber: undefined,
  city: '',
  zip: '',
  description: '',
  mainImage: undefined,
  scope: 'OTHER',
});

/**
 * A row holds a label, the path to script, the call, the answer and the expected summary. The two
 * success codes are not interchangeable: posting takes only 201 and uploading only 200. An upload
 * answered 200 with the id "42" is malformed, because the id must be a JSON integer and is not
 * converted from text.
 */
const RULES: Rule[] = [
  ['new ad', '/ads', () => AdsApi.postAd(ad), json(201, {}), { ok: undefined }],
  ['new ad', '/ads', () => AdsApi.postAd(ad), json(200, {}), { refused: 200 }],
  [
    'upload',
    '/images',
    () => AdsApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(200, { id: 42 }),
    { ok: 42 },
  ],
  [
    'upload',
    '/images',
    () => AdsApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(201, { id: 42 }),
    { refused: 201 },
  ],
  [
    'upload',
    '/images',
    () => AdsApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(200, { id: '42' }),
    { malformed: 200 },
  ],
];

jest.mock('../platform/upload_part', () => ({
  filePart: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]),
}));

describe('status rules', () => {
  testStatusRules(api, RULES);
});

describe("the caller's own ads", () => {
  const OWN = {
    id: 5,
    name: 'Rower',
    price: 10,
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    closed: true,
    expiresAt: '2027-01-19T10:00:00.000Z',
  };
  const NOT_AUTHOR = {
    error: 'not_author',
    message: 'Ogłoszenie może zmienić tylko jego autor.',
  };
  const NOT_FOUND = { error: 'not_found', message: 'Nie ma takiego ogłoszenia.' };
  const calls = {
    close: () => AdsApi.setAdClosed(5, true),
    delete: () => AdsApi.deleteAd(5),
  };

  // Deletion succeeds only on the JSON value true, so a 200 carrying false is refused with status
  // 200. Closing decodes the body as an ad, which makes the text "done" malformed. The HTML page
  // under 502 is refused rather than malformed, since deletion never needs to decode a failed
  // answer.
  test.each([
    ['close', json(200, OWN), { ok: Ad.fromJson(OWN) }],
    ['close', json(403, NOT_AUTHOR), { refused: 403, reason: NOT_AUTHOR.message }],
    // A member of another type is read as absent, not as a failed answer.
    [
      'close',
      json(200, { ...OWN, closed: 'yes' }),
      { ok: Ad.fromJson({ ...OWN, closed: undefined }) },
    ],
    ['close', text(200, 'done'), { malformed: 200 }],
    ['delete', json(200, true), { ok: undefined }],
    ['delete', json(404, NOT_FOUND), { refused: 404, reason: NOT_FOUND.message }],
    ['delete', json(200, false), { refused: 200 }],
    ['delete', text(502, '<html>'), { refused: 502 }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    // Closing calls /ads/status and deletion calls /ads; scripting both lets one test body serve
    // either kind of row.
    api.current.answer('/ads/status', answer);
    api.current.answer('/ads', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['PUT /api/ads/status?id=5', '{"closed":false}', () => AdsApi.setAdClosed(5, false)],
    ['PUT /api/ads/status?id=5', '{"closed":true}', () => AdsApi.setAdClosed(5, true)],
    ['DELETE /api/ads?id=5', '', () => AdsApi.deleteAd(5)],
  ])('sends %s %s', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    // The body is compared as raw text, which pins `closed` as a JSON boolean and the DELETE body
    // as empty.
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
  });
});

describe('saving the changes to an own ad', () => {
  const SAVED = {
    id: 5,
    name: 'Rower',
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    contact: '600 100 200',
    mainImage: 3,
  };
  // Only some members are given, and `contact` is explicitly null, so the request test below can
  // show how each of them is written out.
  const edited = new AdPOJO({ name: 'Rower', mainImage: 3, scope: 'OTHER', contact: null });

  // Changing an ad answers 200, unlike posting one, so 201 is refused here. A `mainImage` of "3"
  // is read as absent and the save still counts as done, while a body that is not JSON makes the
  // whole answer malformed.
  test.each([
    [json(200, SAVED), { ok: Ad.fromJson(SAVED) }],
    [
      json(403, { error: 'not_author', message: 'Ogłoszenie może zmienić tylko jego autor.' }),
      { refused: 403, reason: 'Ogłoszenie może zmienić tylko jego autor.' },
    ],
    [json(201, SAVED), { refused: 201 }],
    [
      json(200, { ...SAVED, mainImage: '3' }),
      { ok: Ad.fromJson({ ...SAVED, mainImage: undefined }) },
    ],
    [text(200, 'saved'), { malformed: 200 }],
  ])('%j is %j', async (answer, expected) => {
    api.current.answer('/ads', answer);
    expect(summary(await AdsApi.updateAd(5, edited))).toEqual(expected);
  });

  test('sends PUT with the id in the query and the body with its contact member', async () => {
    await AdsApi.updateAd(5, edited);
    const [seen] = api.current.received;
    // Members left out of `edited`, such as the price, are expected as explicit nulls rather than
    // missing keys.
    expect([`${seen!.method} ${seen!.url}`, JSON.parse(seen!.body)]).toEqual([
      'PUT /api/ads?id=5',
      {
        name: 'Rower',
        price: null,
        street: null,
        houseNumber: null,
        apartmentNumber: null,
        city: null,
        zip: null,
        description: null,
        mainImage: 3,
        scope: 'OTHER',
        contact: null,
      },
    ]);
  });

  // updateAd throws while building the request, and that surfaces as the result notSent instead of
  // a rejected promise. The empty list of received requests proves that the check comes before any
  // traffic.
  test('an ad without an id is not sent', async () => {
    expect(summary(await AdsApi.updateAd(undefined, edited))).toBe('notSent');
    expect(api.current.received).toHaveLength(0);
  });
});
