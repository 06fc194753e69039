import { describeBrowser } from './browserInfo';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

/** A browser has no device name: its user agent names the browser, the system and the model. */
export function getDeviceInfo(): DeviceInfo {
  return describeBrowser(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
