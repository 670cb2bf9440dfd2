/*
 * Describes the browser by its navigator strings, as the record's 'web' variant.
 */
import type { DeviceRecord } from './device_record';

export type { DeviceRecord } from './device_record';

export async function readDeviceRecord(): Promise<DeviceRecord> {
  return { os: 'web', platform: navigator.platform, userAgent: navigator.userAgent };
}
