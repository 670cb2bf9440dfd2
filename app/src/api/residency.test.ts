/** @jest-environment ./test/http_environment.js */
import { json, testStatusRules, type Rule } from '../../test/api_results';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { ResidencyRequest } from '../models/residency_request';
import { ResidencyApi } from './residency';

/**
 * Checks the residency calls over a loopback server: listing the waiting accounts, deciding on
 * one, and applying for a house. `RULES` drives the shared status checks from prepared answers,
 * and the tests after it read the recorded request for its method, query and body. All three calls
 * use one path here, although each looks up its own config key, so the method tells them apart:
 * GET lists, PUT decides, POST applies.
 */
const api = setUpLoopbackApi();

const page = { query: '', size: 10, page: 0 };
const WAITING = {
  id: 4,
  firstName: 'Nina',
  lastName: 'Nowicka',
  email: 'nina@pw.edu.pl',
  indexNumber: 301122,
  dsNumber: 3,
};

/**
 * The list may come as a page's `content` or as a bare array, with the same result. A null email
 * makes the whole answer malformed, not just that entry. Decisions and applications ignore a
 * successful body, so their value is undefined whatever the API sends back.
 */
const RULES: Rule[] = [
  [
    'residency requests',
    '/residency/requests',
    () => ResidencyApi.residencyRequests(page),
    json(200, { content: [WAITING], page: 0, size: 10, totalElements: 1 }),
    { ok: [ResidencyRequest.fromJson(WAITING)] },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => ResidencyApi.residencyRequests(page),
    json(200, [WAITING]),
    { ok: [ResidencyRequest.fromJson(WAITING)] },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => ResidencyApi.residencyRequests(page),
    json(200, { content: [{ ...WAITING, email: null }] }),
    { malformed: 200 },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => ResidencyApi.residencyRequests(page),
    json(403, { error: 'not_a_keyholder', message: 'Tylko dla kluczników.' }),
    { refused: 403, reason: 'Tylko dla kluczników.' },
  ],
  [
    'residency decision',
    '/residency/requests',
    () => ResidencyApi.decideResidency(4, true),
    json(200, { id: 4, confirmed: true }),
    { ok: undefined },
  ],
  [
    'residency decision',
    '/residency/requests',
    () => ResidencyApi.decideResidency(4, false),
    json(404, { error: 'not_found', message: 'Nie ma takiego zgłoszenia.' }),
    { refused: 404, reason: 'Nie ma takiego zgłoszenia.' },
  ],
  [
    'residency application',
    '/residency/requests',
    () => ResidencyApi.applyForResidency(3),
    json(201, { dsNumber: 3, residency: 'PENDING' }),
    { ok: undefined },
  ],
  [
    'residency application',
    '/residency/requests',
    () => ResidencyApi.applyForResidency(99),
    json(400, { error: 'unknown_house', message: 'Nie ma domu studenckiego o numerze 99.' }),
    { refused: 400, reason: 'Nie ma domu studenckiego o numerze 99.' },
  ],
];

describe('status rules', () => {
  testStatusRules(api, RULES);
});

test('a decision goes to the waiting account in the query', async () => {
  await ResidencyApi.decideResidency(4, false);
  const [seen] = api.current.received;
  expect(`${seen!.method} ${seen!.url}`).toBe('PUT /api/residency/requests?id=4');
});

// `confirmed` is sent for a rejection too, as an explicit false. The exact match also shows that
// no `userId` slips in when none is given.
test.each([true, false])('a residency decision sends {"confirmed": %s}', async (confirmed) => {
  await ResidencyApi.decideResidency(4, confirmed);
  expect(JSON.parse(api.current.received[0]!.body)).toEqual({ confirmed });
});

// The id in the query names the request, while `userId` names the applicant the keyholder saw.
// Left out, it is absent from the body, not sent as null.
test.each([
  [12, { confirmed: true, userId: 12 }],
  [undefined, { confirmed: true }],
])('a decision on applicant %p sends %j', async (userId, body) => {
  await ResidencyApi.decideResidency(4, true, userId);
  expect(JSON.parse(api.current.received[0]!.body)).toEqual(body);
});

test("an application posts the house's own number", async () => {
  await ResidencyApi.applyForResidency(5);
  const [seen] = api.current.received;
  expect(`${seen!.method} ${seen!.url}`).toBe('POST /api/residency/requests');
  expect(JSON.parse(seen!.body)).toEqual({ dsNumber: 5 });
});
