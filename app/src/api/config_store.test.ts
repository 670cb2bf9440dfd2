/*
 * Checks how a configuration object is taken in: which members are kept, which are dropped with a
 * warning, and which make the whole load fail. The cases hand loadFromAsset a reader of their own,
 * except the last, which reads the bundled asset. The loaded values are module state shared by
 * these tests, and a successful load replaces them all, so each test loads what it needs before
 * reading.
 */
import { ConfigError, ConfigStore, MissingConfigKeyError, type ConfigKey } from './config_store';

describe('ConfigStore', () => {
  test('keeps every member of the asset, extra ones included', async () => {
    await ConfigStore.loadFromAsset('api_urls', () => ({
      baseUrl: 'http://10.0.2.2:8080/api',
      adsUrl: '/ads',
      comment: 'read by nobody',
    }));
    expect(ConfigStore.getString('baseUrl')).toBe('http://10.0.2.2:8080/api');
    // Not a key the app knows, so not one it can ask for by name.
    expect(ConfigStore.getString('comment' as ConfigKey)).toBe('read by nobody');
    // Even a contract key may be missing from the asset: the load checks the members present, not
    // that all are there.
    expect(ConfigStore.getString('roomsUrl')).toBeUndefined();
  });

  // myAdsUrl is not among the contract keys, so a bad value is skipped and the load goes on to
  // eventsUrl. The same value under adsUrl would fail the load.
  test.each([
    ['a number', 5],
    ['an object', { path: '/ads/mine' }],
    ['null', null],
  ])('an extra member that is %s is as if absent, and logged', async (_case, value) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ConfigStore.loadFromAsset('api_urls', () => ({
      baseUrl: 'http://x/api',
      myAdsUrl: value,
      eventsUrl: '/events',
    }));
    expect(ConfigStore.getString('myAdsUrl')).toBeUndefined();
    expect(ConfigStore.getString('eventsUrl')).toBe('/events');
    expect(warned).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('"myAdsUrl"'));
    warned.mockRestore();
  });

  test('a key the asset lacks fails with an error naming it', async () => {
    await ConfigStore.loadFromAsset('api_urls', () => ({ baseUrl: 'http://x/api' }));
    expect(() => ConfigStore.requireString('roomsUrl')).toThrow(MissingConfigKeyError);
    expect(() => ConfigStore.requireString('roomsUrl')).toThrow('"roomsUrl"');
    expect(ConfigStore.requireString('baseUrl')).toBe('http://x/api');
  });

  test.each([
    ['an array', () => ['/ads'], /must hold a JSON object, not an array/],
    ['text', () => 'baseUrl', /not a string/],
    ['null', () => null, /not null/],
    [
      'a member that is not text',
      () => ({ baseUrl: 'x', adsUrl: 5 }),
      /"adsUrl" must be text, not a number/,
    ],
    [
      'an unreadable asset',
      () => Promise.reject(new Error('ENOENT')),
      /cannot be read: Error: ENOENT/,
    ],
  ])('refuses %s and keeps what it had', async (_case, read, message) => {
    // A first good load gives the failing one something to spoil. The store swaps in its new map
    // after the last member has passed, so a throw leaves the old values in place.
    await ConfigStore.loadFromAsset('api_urls', () => ({ baseUrl: 'http://kept/api' }));
    // One load is awaited twice, to check the error's class and its message.
    const load = ConfigStore.loadFromAsset('api_urls', read);
    await expect(load).rejects.toThrow(ConfigError);
    await expect(load).rejects.toThrow(message);
    expect(ConfigStore.getString('baseUrl')).toBe('http://kept/api');
  });

  test('the bundled asset holds every key the app reads, each a path under the base', async () => {
    await ConfigStore.loadFromAsset('api_urls');
    const keys: ConfigKey[] = [
      'verifyTokenUrl',
      'logInUrl',
      'signUpUrl',
      'adsUrl',
      'eventsUrl',
      'roomsUrl',
      'reservationsUrl',
      'keyholderReservationsUrl',
      'reservationOwnerUrl',
      'freeReservationHoursUrl',
      'switchReservation',
      'adsPostUrl',
      'uploadImageUrl',
    ];
    // The base ends without a slash and each path starts with one, so "/ads" joins to
    // ".../api/ads".
    expect(ConfigStore.requireString('baseUrl')).toMatch(/^https?:\/\/.+\/api$/);
    for (const key of keys) expect(ConfigStore.requireString(key)).toMatch(/^\/[a-z/-]+$/);
  });
});
