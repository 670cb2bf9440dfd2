/*
 * Reads a description of the device, shaped by the operating system it runs on. The `os` field
 * tells the variants apart, so check it before reading the others.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceRecord } from './device_record';

export type { DeviceRecord } from './device_record';

export async function readDeviceRecord(): Promise<DeviceRecord> {
  if (Platform.OS === 'android') {
    return {
      os: 'android',
      androidId: Application.getAndroidId(),
      model: Device.modelName,
      manufacturer: Device.manufacturer,
      isPhysicalDevice: Device.isDevice,
      product: Device.productName,
    };
  }
  if (Platform.OS === 'ios') {
    return {
      os: 'ios',
      systemName: Device.osName,
      systemVersion: Device.osVersion,
      model: Device.modelName,
      deviceName: Device.deviceName,
      isPhysicalDevice: Device.isDevice,
    };
  }
  // Any other platform still gets a valid record, one without details.
  return { os: 'other' };
}
