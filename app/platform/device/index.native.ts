import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export function getDeviceInfo(): DeviceInfo {
  return {
    name: Device.deviceName ?? '',
    model: Device.modelName ?? '',
    osVersion: Device.osVersion ?? '',
  };
}
