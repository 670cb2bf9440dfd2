/** @jest-environment ./test/http_environment.js */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as store from '../test/fake_secure_store';
import { installNodeFetch } from '../test/loopback_api';
import { Ad } from './models/ad';
import { Event } from './models/event';
import { Reservation } from './models/reservation';
import { Room } from './models/room';
import { UserDetails } from './models/user_details';
import { ConfigStore } from './api/config_store';
import { JwtTokenUtils } from './utils/jwt_token';
import { MobileApi, type ListKey } from './api/mobile_api';
import { Request } from './utils/requests';
import { charsetOf } from './utils/text_codec';
import { Time } from './utils/time';

// The app's decoders against the reference API itself, started with its demo data.
jest.mock('./platform/device', () => ({
  readDeviceRecord: async () => ({ os: 'web', platform: 'Linux', userAgent: 'contract test' }),
}));

installNodeFetch();

jest.setTimeout(30_000);

let api: ChildProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvo-contract-'));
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
  await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl: `${url}/api` }));
});

afterAll(async () => {
  api.kill();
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
  await JwtTokenUtils.saveToken(body.slice(13, body.length - 2));
}

/** Every record of a list, page by page, each decoded by the app. */
async function decodeAll<T>(key: ListKey, decode: (json: unknown) => T): Promise<T[]> {
  const records: T[] = [];
  for (let page = 0; ; page++) {
    const response = await Request.getToMobileApi({
      resourcePath: `${ConfigStore.requireString(key)}?query=&size=10&page=${page}`,
    });
    expect(response.statusCode).toBe(200);
    const content = (response.json() as { content: unknown[] }).content;
    records.push(...content.map(decode));
    if (content.length < 10) return records;
  }
}

test('every record of every list a resident and keyholder sees decodes', async () => {
  await logIn('jan.klucznik@tarvo.test');
  expect((await JwtTokenUtils.getUserDetails()).isKeyholder()).toBe(true);
  expect((await decodeAll('adsUrl', Ad.fromJson)).length).toBeGreaterThanOrEqual(25);
  expect((await decodeAll('eventsUrl', Event.fromJson)).length).toBeGreaterThanOrEqual(25);
  const rooms = await decodeAll('roomsUrl', Room.fromJson);
  expect(rooms).toHaveLength(12);
  expect((await decodeAll('reservationsUrl', Reservation.fromJson)).length).toBeGreaterThan(0);
  const held = await decodeAll('keyholderReservationsUrl', Reservation.fromJson);
  expect(held.length).toBeGreaterThan(0);

  // Free hours: start hour → lengths in seconds, as the reservation form reads them.
  const date = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE');
  const free = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('freeReservationHoursUrl')}?roomId=${rooms[0]!.id}&date=${date}`,
  });
  expect(free.statusCode).toBe(200);
  for (const [hour, lengths] of Object.entries(free.json() as Record<string, unknown>)) {
    expect(hour).toMatch(/^\d\d:\d\d$/);
    expect(Array.isArray(lengths)).toBe(true);
    for (const seconds of lengths as unknown[]) Time.fromDuration(seconds as number);
  }

  // The owner of a reservation, read in the character set its answer names.
  const owner = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('reservationOwnerUrl')}?reservationId=${held[0]!.id}`,
  });
  const charset = charsetOf(owner.headers.get('content-type')) ?? 'iso-8859-1';
  expect(UserDetails.fromJson(owner.json(charset)).name).toMatch(/\S+ \S+/);
});

test('every record a student and a guest see decodes', async () => {
  for (const email of ['ola.student@tarvo.test', 'gosc@tarvo.test']) {
    await logIn(email);
    expect((await decodeAll('adsUrl', Ad.fromJson)).length).toBeGreaterThan(0);
    expect((await decodeAll('eventsUrl', Event.fromJson)).length).toBeGreaterThan(0);
  }
});

test("a keyholder's switch is a notice to the owner, which the app reads and marks read", async () => {
  await logIn('jan.klucznik@tarvo.test');
  const keyholder = (await JwtTokenUtils.getUserDetails()).mail;
  const held = await decodeAll('keyholderReservationsUrl', Reservation.fromJson);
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
  const [newest] = page.value.content;
  expect(newest).toMatchObject({ kind: 'ownReservation', reservationId: target!.id, read: false });
  expect(newest!.text).toMatch(
    /^(Rezerwacja potwierdzona|Potwierdzenie wycofane): .+, \d\d\.\d\d \d{1,2}:\d\d \(\S+ \S+\)$/,
  );
  const marked = await MobileApi.markNotificationsRead({ ids: [newest!.id] });
  expect(marked).toEqual({ kind: 'ok', value: page.value.unread - 1 });
  expect(await MobileApi.markNotificationsRead({ upTo: newest!.id })).toEqual({
    kind: 'ok',
    value: 0,
  });
});
