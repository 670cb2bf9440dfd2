/** What the platform reports about the device; null where it does not know a value. */
export type DeviceRecord =
  | {
      os: 'android';
      androidId: string | null;
      model: string | null;
      manufacturer: string | null;
      isPhysicalDevice: boolean;
      product: string | null;
    }
  | {
      os: 'ios';
      systemName: string | null;
      systemVersion: string | null;
      model: string | null;
      deviceName: string | null;
      isPhysicalDevice: boolean;
    }
  | { os: 'web'; platform: string; userAgent: string }
  | { os: 'other' };
