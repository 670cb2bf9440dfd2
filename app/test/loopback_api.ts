import { ConfigStore } from '../src/api/config_store';
import { startFakeApi } from './fake_api';
import * as store from './fake_secure_store';

// The app's fetch is a stub under jest; the test environment hands over Node's real one.
declare const nodeHttp: Pick<typeof globalThis, 'fetch' | 'FormData' | 'Blob' | 'AbortController'>;

/**
 * For a suite (its file names `@jest-environment ./test/http_environment.js`) that talks to
 * a server of its own on loopback. Call at the top of the file.
 */
export function installNodeFetch(): void {
  Object.assign(globalThis, nodeHttp);
}

export type LoopbackApi = Awaited<ReturnType<typeof startFakeApi>>;

/**
 * For a suite that talks to a stand-in API on loopback (its file names
 * `@jest-environment ./test/http_environment.js`): Node's fetch, one server for the suite,
 * and a clean server log and secure store before each test. Call at the top of the file,
 * before the suite's own hooks, so that they see the clean state.
 *
 * `current` may be replaced by a test that stops the server to see requests fail: the
 * suite's last hook closes whichever server is current.
 */
export function setUpLoopbackApi(): { current: LoopbackApi } {
  installNodeFetch();
  const handle = {} as { current: LoopbackApi };
  beforeAll(async () => {
    handle.current = await startFakeApi();
  });
  afterAll(() => handle.current.close());
  beforeEach(() => {
    handle.current.reset();
    store.reset();
  });
  return handle;
}

/**
 * Runs `work` with the configuration asset changed by `changes` (undefined removes a key),
 * the stand-in's base address kept, then puts the configuration back.
 */
export async function withConfig(
  changes: Record<string, string | undefined>,
  work: () => Promise<void>,
): Promise<void> {
  const asset = require('../assets/cfg/api_urls.json') as Record<string, string>;
  const baseUrl = ConfigStore.requireString('baseUrl');
  const changed: Record<string, string> = { ...asset, baseUrl };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete changed[key];
    else changed[key] = value;
  }
  await ConfigStore.loadFromAsset('api_urls', () => changed);
  try {
    await work();
  } finally {
    await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl }));
  }
}
