/** @jest-environment ./test/http_environment.js */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as store from '../../test/fake_secure_store';
import { installNodeFetch } from '../../test/loopback_api';
import { ConfigStore, MissingConfigKeyError } from '../api/config_store';
import { JwtTokenUtils } from './jwt_token';
import { NetworkError, Request, setUnauthorizedHandler, TimeoutError } from './requests';

// Jest hoists this above the imports, so the upload code gets four fixed bytes instead of reading
// a device file. The Blob has no type, hence the application/octet-stream that the multipart test
// expects.
jest.mock('../platform/upload_part', () => ({
  filePart: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]),
}));

// The app's fetch is a stub in tests; the platform's real one talks to the server below.
installNodeFetch();

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
let server: Server;
let seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can replace it after the server has started.
 */
let respond: (request: IncomingMessage, response: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded only once its body is complete and before it is answered, so a call
    // that has its answer also has its entry in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method!,
        url: request.url!,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      respond(request, response);
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening; the base
  // address can be loaded only then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await ConfigStore.loadFromAsset('api_urls', () => ({ baseUrl: `http://127.0.0.1:${port}/api` }));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// Runs before the hooks inside the describe blocks, so a group may still replace this default
// answer. The token need not decode, since the header carries it as plain text.
beforeEach(async () => {
  seen = [];
  respond = (_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  store.reset();
  await JwtTokenUtils.saveToken('a.b.c');
});

describe('headers', () => {
  test('device, token and JSON type, in that order, built anew for each call', async () => {
    expect(await Request._getHeaders()).toEqual([
      ['Device-info', 'Web, Linux, Jest'],
      ['Authorization', 'Bearer a.b.c'],
      ['Content-Type', 'application/json'],
    ]);
    // The header reads the token from the store on every call, so a newly saved token shows in the
    // next request.
    await JwtTokenUtils.saveToken('new.token.here');
    expect((await Request._getHeaders())[1]).toEqual(['Authorization', 'Bearer new.token.here']);
  });

  test('an additional header replaces a built-in one whatever its letter case', async () => {
    await Request.postToMobileApi({
      resourcePath: '/x',
      body: {},
      additionalHeaders: { 'content-TYPE': 'text/plain', 'X-Extra': '1' },
    });
    // The character set is added only to the exact value application/json, so a caller's
    // text/plain arrives unchanged.
    expect(seen[0]!.headers['content-type']).toBe('text/plain');
    expect(seen[0]!.headers['x-extra']).toBe('1');
    // A replacement takes the slot of the header it replaces, here index 0, and brings its own
    // spelling of the name.
    expect(await Request._getHeaders({ 'device-INFO': 'other' })).toEqual([
      ['device-INFO', 'other'],
      ['Authorization', 'Bearer a.b.c'],
      ['Content-Type', 'application/json'],
    ]);
  });

  test('with no token stored the header says Bearer null', async () => {
    store.reset();
    await Request.getToMobileApi({ resourcePath: '/x' });
    expect(seen[0]!.headers.authorization).toBe('Bearer null');
  });

  test('the token-less POST sends no Authorization even with a token stored', async () => {
    await Request.postToMobileApiWithoutTokenHeader({
      resourcePath: '/auth/login',
      body: { email: 'a' },
    });
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers['device-info']).toBe('Web, Linux, Jest');
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('requests', () => {
  test('the path and its query go after the base address verbatim', async () => {
    // The path is joined to the base address as plain text: "%20" is neither decoded nor encoded a
    // second time, and "/api" comes from the base.
    await Request.getToMobileApi({ resourcePath: '/ads?query=a%20b&size=10&page=0' });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/ads?query=a%20b&size=10&page=0' });
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  test('a POST body is compact JSON in UTF-8, members in their order', async () => {
    await Request.postToMobileApi({
      resourcePath: '/ads',
      body: { name: 'Żółw', price: 1.5, tags: [null] },
    });
    expect(seen[0]!.body.toString('utf8')).toBe('{"name":"Żółw","price":1.5,"tags":[null]}');
    // Compares bytes, not decoded text: "Żółw" is 4 characters but 7 bytes in UTF-8, two each for
    // Ż, ó and ł.
    expect(seen[0]!.body).toEqual(Buffer.from('{"name":"Żółw","price":1.5,"tags":[null]}', 'utf8'));
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('a PUT without a body sends the literal null', async () => {
    // The missing body becomes null before it is serialized, because JSON.stringify(undefined)
    // gives undefined and not a text.
    await Request.putToMobileApi({ resourcePath: '/reservations/switch?reservationId=4' });
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=4',
    });
    expect(seen[0]!.body.toString()).toBe('null');
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('a DELETE sends no body', async () => {
    await Request.deleteToMobileApi('/reservations?id=7');
    expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/api/reservations?id=7' });
    expect(seen[0]!.body.length).toBe(0);
  });

  test('the answer comes back whatever its status, with headers and bytes', async () => {
    // An error status is an answer like any other; a call rejects only when no complete answer
    // arrives.
    respond = (_request, response) =>
      response.writeHead(500, { 'x-why': 'because' }).end('{"error":"x"}');
    const response = await Request.getToMobileApi({ resourcePath: '/x' });
    expect(response.statusCode).toBe(500);
    expect(response.headers.get('x-why')).toBe('because');
    expect(response.json()).toEqual({ error: 'x' });
  });

  test('a 401 reaches the caller after the hook, which the token-less POST skips', async () => {
    const hook = jest.fn();
    setUnauthorizedHandler(hook);
    respond = (_request, response) => response.writeHead(401).end('{"error":"no"}');
    // Functions rather than promises, so that each request starts only when the loop reaches it.
    const calls = [
      () => Request.getToMobileApi({ resourcePath: '/x' }),
      () => Request.postToMobileApi({ resourcePath: '/x', body: {} }),
      () => Request.putToMobileApi({ resourcePath: '/x' }),
      () => Request.deleteToMobileApi('/x'),
    ];
    for (const call of calls) expect((await call()).statusCode).toBe(401);
    // One run of the hook for each of the four calls with a token. The count must still be 4 after
    // the token-less POST, which returns its answer without the 401 check.
    expect(hook).toHaveBeenCalledTimes(4);
    expect(
      (await Request.postToMobileApiWithoutTokenHeader({ resourcePath: '/x', body: {} }))
        .statusCode,
    ).toBe(401);
    expect(hook).toHaveBeenCalledTimes(4);
    // The handler is module state shared by the tests that follow, so it goes back to doing
    // nothing.
    setUnauthorizedHandler(() => undefined);
  });

  test('a refused connection fails with NetworkError', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const base = ConfigStore.requireString('baseUrl');
    await ConfigStore.loadFromAsset('api_urls', () => ({
      baseUrl: `http://127.0.0.1:${port}/api`,
    }));
    try {
      await expect(Request.getToMobileApi({ resourcePath: '/x' })).rejects.toBeInstanceOf(
        NetworkError,
      );
    } finally {
      // The address is loaded just once for the whole run, so it has to be restored even when the
      // expectation fails.
      await ConfigStore.loadFromAsset('api_urls', () => ({ baseUrl: base }));
    }
  });

  test('a missing base address fails the call naming the key', async () => {
    const base = ConfigStore.requireString('baseUrl');
    await ConfigStore.loadFromAsset('api_urls', () => ({}));
    try {
      // The address is looked up before anything is sent, outside the code that wraps failures, so
      // the error arrives as itself and not as a NetworkError.
      await expect(Request.getToMobileApi({ resourcePath: '/x' })).rejects.toThrow(
        MissingConfigKeyError,
      );
    } finally {
      await ConfigStore.loadFromAsset('api_urls', () => ({ baseUrl: base }));
    }
  });
});

describe('time-out', () => {
  // The server holds its answer until the test lets it go.
  let release: () => void;
  let aborted: Promise<void>;
  beforeEach(() => {
    // The promise callback runs at once, so `respond` is replaced before the test starts.
    // `aborted` resolves when the server sees the request's socket close, and `release` exists
    // only after a request has arrived.
    aborted = new Promise((resolve) => {
      respond = (request, response) => {
        request.socket.once('close', () => resolve());
        release = () => response.writeHead(200).end('{"id":5}');
      };
    });
  });
  afterEach(() => jest.useRealTimers());

  // Polls with setImmediate, which is why the tests below leave it out of the fake timers. The
  // time-out is armed before fetch is called, so once the request is here the fake clock can be
  // advanced.
  const arrived = async () => {
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
  };

  test('a GET unanswered after 5 s fails with TimeoutError and is aborted', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const call = Request.getToMobileApi({ resourcePath: '/slow' });
    // The rejection is caught at once and turned into a value, so it is never reported as
    // unhandled while the clock is being moved.
    const outcome = call.catch((error: unknown) => error);
    let settled = false;
    void outcome.then(() => (settled = true));
    await arrived();
    // The limit is 5000 ms: at 4999 the call must still be pending, and the one millisecond added
    // below reaches it.
    jest.advanceTimersByTime(4999);
    // A turn of the event loop lets pending promise callbacks run; without it `settled` could be
    // false merely because they had not run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    await aborted;
    release();
  });

  test('a multipart upload is not cut off however long it takes', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const call = Request.multiPartPostToMobileApi({
      resourcePath: '/images',
      file: { uri: 'file:///photo.jpg' },
    });
    await arrived();
    // Twelve times the limit of the other calls; an upload sets no timer, so nothing fires.
    jest.advanceTimersByTime(60_000);
    release();
    const response = await call;
    expect(response.json()).toEqual({ id: 5 });
    const upload = seen[0]!;
    // The JSON type is removed from an upload's headers; left in, it would take the place of the
    // type that names the boundary, and the server could not split the parts.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.authorization).toBe('Bearer a.b.c');
    // Latin-1 maps each byte to one character, so the binary bytes of the file cannot disturb the
    // search for the part's headers.
    const text = upload.body.toString('latin1');
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="file"');
    expect(text).toContain('Content-Type: application/octet-stream');
  });

  test('an upload without a file fails at once', async () => {
    await expect(
      Request.multiPartPostToMobileApi({ resourcePath: '/images', file: null }),
    ).rejects.toThrow();
    // The file is checked before the headers are built, so nothing reaches the server.
    expect(seen).toHaveLength(0);
  });
});
