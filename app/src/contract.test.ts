/** @jest-environment ./test/http_environment.js */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Ajv2020 from 'ajv/dist/2020';

import * as store from '../test/fake_secure_store';
import { installNodeFetch } from '../test/loopback_api';
import { UserDetails } from './models/user_details';
import { ConfigStore } from './api/config_store';
import { JwtTokenUtils } from './utils/jwt_token';
import { MobileApi, type ListKey, type ListRecord } from './api/mobile_api';
import { Request } from './utils/requests';
import { charsetOf } from './utils/text_codec';
import { Time } from './utils/time';

// The app's decoders against the reference API itself, started with its demo data.
jest.mock('./platform/device', () => ({
  readDeviceRecord: async () => ({ os: 'web', platform: 'Linux', userAgent: 'contract test' }),
}));

// Must come before `nodeFetch` is captured below, so that the recorder wraps the fetch this leaves
// in place.
installNodeFetch();

/** What the API answered in the running test, each checked against its OpenAPI document. */
type Answer = { method: string; url: URL; status: number; type: string; body: string };
let answers: Answer[] = [];
/**
 * Kept for the recorder, and for requests that must stay out of `answers`, such as loading the
 * OpenAPI document.
 */
const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  // The request layer passes the address as text and the method in `init`.
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  // The body is read from a clone because a response body can be consumed only once, and the app
  // still has to read its own. The method is in lower case to match the keys of an OpenAPI path
  // item.
  answers.push({
    method: (init?.method ?? 'GET').toLowerCase(),
    url,
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.clone().text(),
  });
  return response;
};

jest.setTimeout(30_000);

let api: ChildProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvo-contract-'));
  // Port 0 lets the system pick a free port, so the address is known only from the API's output;
  // that is why stdout is piped.
  api = spawn(process.execPath, ['src/main.ts'], {
    cwd: join(__dirname, '..', '..', 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TARVO_DATA_DIR: dataDir,
      TARVO_SEED: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive in pieces, so the chunks are gathered and searched as a whole. An exit
  // before the address is printed rejects at once instead of waiting for the timeout; a later one
  // finds the promise settled and changes nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    api.stdout!.setEncoding('utf8');
    api.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    api.once('exit', (code) => reject(new Error(`the API exited with ${code}`)));
  });
  const asset = require('../assets/cfg/api_urls.json') as Record<string, string>;
  // Only the base address is replaced. The resource paths stay those of the app's own asset, so
  // they are tested against the API as well.
  await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl: `${url}/api` }));
  openApi = documentChecker(await (await nodeFetch(`${url}/api/openapi.json`)).json());
});

/**
 * Assigned in `beforeAll` although declared after it: hooks run once the whole module has been
 * evaluated.
 */
let openApi: (answer: Answer) => string | undefined;

afterEach(() => {
  // A test whose requests bypassed the recorder would otherwise pass without any answer having
  // been checked.
  expect(answers.length).toBeGreaterThan(0);
  const problems = answers.map(openApi).filter((problem) => problem !== undefined);
  // Emptied before the expectation that may throw, so one test's problems are not reported again
  // by the next.
  answers = [];
  expect(problems).toEqual([]);
});

afterAll(async () => {
  // The API's pipe holds the worker open until the process is gone, and its data dir is
  // in use until then.
  if (api.exitCode === null && api.signalCode === null) {
    // Reached only while the process is running; for one already gone, `exit` would not fire again
    // and the wait would never end. The listener is attached before the kill so that the event
    // cannot be missed.
    const exited = new Promise((resolve) => api.once('exit', resolve));
    api.kill();
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function logIn(email: string) {
  store.reset();
  const response = await Request.postToMobileApiWithoutTokenHeader({
    resourcePath: ConfigStore.requireString('logInUrl'),
    body: { email, password: 'tarvo-demo' },
  });
  expect(response.statusCode).toBe(200);
  const body = response.text();
  // The token is cut out by position, 13 characters in and 2 before the end, so any change in the
  // answer's layout, even a space, breaks the login here.
  await JwtTokenUtils.saveToken(body.slice(13, body.length - 2));
}

/** Every record of a list, page by page, each decoded by the app as its resource's record. */
async function decodeAll<K extends ListKey>(key: K): Promise<ListRecord<K>[]> {
  const records: ListRecord<K>[] = [];
  for (let page = 0; ; page++) {
    const result = await MobileApi.listPage(key, { query: '', size: 10, page }, ['content']);
    if (result.kind !== 'ok') throw new Error(`${key}, page ${page}: ${JSON.stringify(result)}`);
    records.push(...result.value);
    // A page that is not full is the last. The 10 must equal the `size` asked for; a list of
    // exactly 20 records costs a third, empty page.
    if (result.value.length < 10) return records;
  }
}

test('every record of every list a resident and keyholder sees decodes', async () => {
  await logIn('jan.klucznik@tarvo.test');
  expect((await JwtTokenUtils.getUserDetails()).isKeyholder()).toBe(true);
  // With pages of 10, at least 25 records take three requests, so paging is exercised too.
  expect((await decodeAll('adsUrl')).length).toBeGreaterThanOrEqual(25);
  expect((await decodeAll('eventsUrl')).length).toBeGreaterThanOrEqual(25);
  const rooms = await decodeAll('roomsUrl');
  expect(rooms).toHaveLength(12);
  expect((await decodeAll('reservationsUrl')).length).toBeGreaterThan(0);
  const held = await decodeAll('keyholderReservationsUrl');
  expect(held.length).toBeGreaterThan(0);

  // Free hours: start hour → lengths in seconds, as the reservation form reads them.
  const date = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE');
  // The date is tomorrow's on the test machine's clock; the sv-SE locale writes it as YYYY-MM-DD.
  const free = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('freeReservationHoursUrl')}?roomId=${rooms[0]!.id}&date=${date}`,
  });
  expect(free.statusCode).toBe(200);
  for (const [hour, lengths] of Object.entries(free.json() as Record<string, unknown>)) {
    expect(hour).toMatch(/^\d\d:\d\d$/);
    expect(Array.isArray(lengths)).toBe(true);
    // The result is not used: a length passes when `fromDuration` takes it without throwing.
    for (const seconds of lengths as unknown[]) Time.fromDuration(seconds as number);
  }

  // The owner of a reservation, read in the character set its answer names.
  const owner = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('reservationOwnerUrl')}?reservationId=${held[0]!.id}`,
  });
  const charset = charsetOf(owner.headers.get('content-type')) ?? 'iso-8859-1';
  expect(UserDetails.fromJson(owner.json(charset)).name).toMatch(/\S+ \S+/);

  // A refusal's body is checked against the document's Refusal too.
  const missing = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('reservationOwnerUrl')}?reservationId=999999`,
  });
  // Only the status is asserted here; the recorded body is compared with the document in
  // `afterEach`.
  expect(missing.statusCode).toBe(404);
});

test('every record a student and a guest see decodes', async () => {
  for (const email of ['ola.student@tarvo.test', 'gosc@tarvo.test']) {
    await logIn(email);
    expect((await decodeAll('adsUrl')).length).toBeGreaterThan(0);
    expect((await decodeAll('eventsUrl')).length).toBeGreaterThan(0);
  }
});

test("a keyholder's switch is a notice to the owner, which the app reads and marks read", async () => {
  await logIn('jan.klucznik@tarvo.test');
  const keyholder = (await JwtTokenUtils.getUserDetails()).mail;
  const held = await decodeAll('keyholderReservationsUrl');
  // The first held reservation that still lies ahead and belongs to someone else. With the
  // keyholder's own, the one who switches and the one who is notified would be the same user.
  let target: { id: number; owner: string } | undefined;
  for (const each of held) {
    if (each.dateTime.toMillisecondsSinceEpoch() <= Date.now()) continue;
    const owner = await Request.getToMobileApi({
      resourcePath: `${ConfigStore.requireString('reservationOwnerUrl')}?reservationId=${each.id}`,
    });
    const mail = UserDetails.fromJson(owner.json()).mail;
    if (mail !== undefined && mail !== keyholder) {
      target = { id: each.id!, owner: mail };
      break;
    }
  }
  expect(target).toBeDefined();
  expect((await MobileApi.switchReservation(target!.id)).kind).toBe('ok');

  await logIn(target!.owner);
  const page = await MobileApi.notifications(0, 20);
  if (page.kind !== 'ok') throw new Error(`the notices answered ${page.kind}`);
  // The list is expected newest first, so the notice just caused must lead the first page.
  const [newest] = page.value.content;
  expect(newest).toMatchObject({ kind: 'ownReservation', reservationId: target!.id, read: false });
  // Which wording appears depends on whether the reservation was confirmed before the switch, and
  // the test does not fix that.
  expect(newest!.text).toMatch(
    /^(Rezerwacja potwierdzona|Potwierdzenie wycofane): .+, \d\d\.\d\d \d{1,2}:\d\d \(\S+ \S+\)$/,
  );
  const marked = await MobileApi.markNotificationsRead({ ids: [newest!.id] });
  // The notice was unread when the page was fetched, so marking it alone lowers the count by
  // exactly one.
  expect(marked).toEqual({ kind: 'ok', value: page.value.unread - 1 });
  // Marking up to the newest notice leaves nothing unread, hence 0.
  expect(await MobileApi.markNotificationsRead({ upTo: newest!.id })).toEqual({
    kind: 'ok',
    value: 0,
  });
});

type OpenApiDocument = {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>
  >;
};

/**
 * Checks an answer against the document: its path, method and status must be there, and a
 * JSON body must match the schema given for them. Says what is wrong, or undefined.
 */
function documentChecker(document: OpenApiDocument): (answer: Answer) => string | undefined {
  // The whole document is one schema, so that its $refs (#/components/…) resolve in it.
  // OpenAPI 3.1 schemas are JSON Schema 2020-12; the document's own members are no keywords.
  const ajv = new Ajv2020({ allErrors: true, strict: false, validateSchema: false });
  ajv.addSchema(document, 'openapi');
  // Builds a JSON Pointer, where `application/json` becomes `application~1json`. The tilde is
  // replaced first; the other way round, the new `~1` would turn into `~01`.
  const pointer = (...parts: string[]) =>
    parts.map((part) => part.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');
  // A parameter stands for one path segment: `/rooms/{id}` matches `/rooms/3` but not
  // `/rooms/3/x`. The first match in document order is taken.
  const paths = Object.keys(document.paths).map((path) => ({
    path,
    pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  }));
  return (answer) => {
    const where = `${answer.method.toUpperCase()} ${answer.url.pathname} ${answer.status}`;
    const path = paths.find((each) => each.pattern.test(answer.url.pathname))?.path;
    const response = path && document.paths[path]![answer.method]?.responses[answer.status];
    // An unknown path, method or status each leaves `response` undefined and ends here.
    if (!response) return `${where}: not in the document`;
    if (!answer.type.startsWith('application/json')) return undefined;
    if (!response.content?.['application/json']) return `${where}: JSON the document does not name`;
    const validate = ajv.getSchema(
      `openapi#/${pointer('paths', path, answer.method, 'responses', String(answer.status))}/content/${pointer('application/json')}/schema`,
    )!;
    if (validate(JSON.parse(answer.body))) return undefined;
    // The errors sit on the validator and are replaced by its next call, so they are turned into
    // text at once.
    return `${where}: ${ajv.errorsText(validate.errors)}`;
  };
}
