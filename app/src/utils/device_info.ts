import { readDeviceRecord, type DeviceRecord } from '../platform/device';

type AndroidRecord = Extract<DeviceRecord, { os: 'android' }>;
type IosRecord = Extract<DeviceRecord, { os: 'ios' }>;
type WebRecord = Extract<DeviceRecord, { os: 'web' }>;

export class DeviceInfo {
  /** The one-line device description, or undefined where the platform tells nothing. */
  static async getInfo(): Promise<string | undefined> {
    const record = await readDeviceRecord();
    switch (record.os) {
      case 'android':
        return DeviceInfo._readAndroidInfo(record);
      case 'ios':
        return DeviceInfo._readIosInfo(record);
      case 'web':
        return DeviceInfo._readWebInfo(record);
      default:
        return undefined;
    }
  }

  static async getInfoHeader(): Promise<Record<string, string>> {
    const info = await DeviceInfo.getInfo();
    return info === undefined ? {} : { 'Device-info': _headerSafe(info) };
  }

  static _readAndroidInfo(info: AndroidRecord): string {
    return [
      info.androidId,
      info.model,
      info.manufacturer,
      String(info.isPhysicalDevice),
      info.product,
    ].join(', ');
  }

  static _readIosInfo(info: IosRecord): string {
    return [
      info.systemName,
      info.systemVersion,
      info.model,
      info.deviceName,
      String(info.isPhysicalDevice),
    ].join(', ');
  }

  static _readWebInfo(info: WebRecord): string {
    return ['Web', info.platform, info.userAgent].join(', ');
  }
}

// fetch refuses header values outside Latin-1 or with line breaks, so a device named
// "Telefon Michała" would stop every request: keep printable ASCII, percent-encode the rest.
function _headerSafe(text: string): string {
  let safe = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e) safe += char;
    else if (code >= 0xd800 && code <= 0xdfff) safe += '%EF%BF%BD';
    else safe += encodeURIComponent(char);
  }
  return safe;
}
