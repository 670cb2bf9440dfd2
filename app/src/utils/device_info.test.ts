/*
 * Checks the one-line device description and the request header made from it, with the platform
 * query mocked. A test sets the record that the query will report, then calls DeviceInfo, which
 * picks the fields by `os`. The mocked answer stays until it is replaced, so each test sets its
 * own first.
 */
import type { DeviceRecord } from '../platform/device';
import { readDeviceRecord } from '../platform/device';
import { DeviceInfo } from './device_info';

// Jest hoists this call above the imports, so DeviceInfo already receives the mock when it loads.
jest.mock('../platform/device', () => ({ readDeviceRecord: jest.fn() }));

const reportDevice = (record: DeviceRecord) =>
  jest.mocked(readDeviceRecord).mockResolvedValue(record);

/**
 * `as const` keeps `os` as the literal 'android', which the DeviceRecord union needs to tell its
 * members apart.
 */
const android = {
  os: 'android',
  androidId: 'a1b2c3d4e5f60718',
  model: 'Pixel 8',
  manufacturer: 'Google',
  isPhysicalDevice: true,
  product: 'shiba',
} as const;

const ios = {
  os: 'ios',
  systemName: 'iOS',
  systemVersion: '19.1',
  model: 'iPhone 15',
  deviceName: 'Telefon Ani',
  isPhysicalDevice: false,
} as const;

describe('DeviceInfo.getInfo', () => {
  test.each<[string, DeviceRecord, string]>([
    ['a real Android phone', android, 'a1b2c3d4e5f60718, Pixel 8, Google, true, shiba'],
    [
      'an Android emulator',
      { ...android, isPhysicalDevice: false, model: 'sdk_gphone64_x86_64' },
      'a1b2c3d4e5f60718, sdk_gphone64_x86_64, Google, false, shiba',
    ],
    ['an iOS simulator', ios, 'iOS, 19.1, iPhone 15, Telefon Ani, false'],
    [
      'a real iPhone',
      { ...ios, isPhysicalDevice: true },
      'iOS, 19.1, iPhone 15, Telefon Ani, true',
    ],
    [
      'a browser',
      { os: 'web', platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11) Chrome/156.0' },
      'Web, Linux x86_64, Mozilla/5.0 (X11) Chrome/156.0',
    ],
  ])('describes %s', async (_case, record, expected) => {
    reportDevice(record);
    const info = await DeviceInfo.getInfo();
    expect(info).toBe(expected);
    // Counting by the separator works because no sample value contains a comma; the browser line
    // has three parts.
    if (record.os !== 'web') expect(info?.split(', ')).toHaveLength(5);
  });

  test('another system has no description and no header', async () => {
    reportDevice({ os: 'other' });
    await expect(DeviceInfo.getInfo()).resolves.toBeUndefined();
    await expect(DeviceInfo.getInfoHeader()).resolves.toEqual({});
  });

  // Neither method catches the rejection, so the caller sees the original error instead of an
  // empty header.
  test('a failed device query fails the header', async () => {
    jest.mocked(readDeviceRecord).mockRejectedValue(new Error('no device'));
    await expect(DeviceInfo.getInfoHeader()).rejects.toThrow('no device');
  });
});

describe('DeviceInfo.getInfoHeader', () => {
  // Each character outside printable ASCII becomes its percent-encoded UTF-8 bytes: ł is C5 82,
  // hence %C5%82. A lone surrogate has no UTF-8 form and `encodeURIComponent` would throw on it,
  // so the bytes of U+FFFD are sent.
  test.each([
    ['Telefon Ani', 'Telefon Ani'],
    ['Telefon Michała', 'Telefon Micha%C5%82a'],
    ['Zażółć 📱', 'Za%C5%BC%C3%B3%C5%82%C4%87 %F0%9F%93%B1'],
    ['line\nbreak\ttab\u007f', 'line%0Abreak%09tab%7F'],
    ['lone \ud800 surrogate', 'lone %EF%BF%BD surrogate'],
  ])('device name %j is sent as %j', async (deviceName, expected) => {
    reportDevice({ ...ios, deviceName });
    const header = await DeviceInfo.getInfoHeader();
    expect(header).toEqual({ 'Device-info': `iOS, 19.1, iPhone 15, ${expected}, false` });
    // what fetch accepts as a header value
    expect(header['Device-info']).toMatch(/^[\x20-\x7e]*$/);
  });
});
