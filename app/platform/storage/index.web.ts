import type { DeviceStorage, KeyValueStore } from './types';

export type { DeviceStorage, KeyValueStore } from './types';

/**
 * localStorage itself, under the same keys as AsyncStorage keeps there in a browser (records
 * stored by earlier builds read back), without AsyncStorage's code in the first bundle. A store
 * the browser refuses (private mode, full) fails the operation.
 */
const localStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};

// Browsers offer no store for credentials that the page's own scripts could not read, so there
// is no secure store here: the session stays whole in localStorage.
export const storage: DeviceStorage = { deviceStore: localStore };
