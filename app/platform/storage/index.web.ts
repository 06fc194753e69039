import { asyncStore } from './asyncStore';
import type { DeviceStorage } from './types';

export type { DeviceStorage, KeyValueStore } from './types';

// Browsers offer no store for credentials that the page's own scripts could not read, so there
// is no secure store here: the session stays whole in localStorage.
export const storage: DeviceStorage = { deviceStore: asyncStore };
