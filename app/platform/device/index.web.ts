import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// A browser has no device name and rarely a model; the navigator's platform and the user agent
// stand in for them.
export function getDeviceInfo(): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    name: Device.deviceName ?? nav?.platform ?? 'Web browser',
    model: Device.modelName ?? (Device.osName || 'Web browser'),
    osVersion: Device.osVersion ?? '',
  };
}
