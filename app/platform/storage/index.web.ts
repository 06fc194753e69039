import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStorage, KeyValueStore } from './types';

export type { DeviceStorage, KeyValueStore } from './types';

// AsyncStorage keeps its values in the page's localStorage. Browsers offer no store for
// credentials that scripts of the page could not read, so there is no secure store here.
const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const storage: DeviceStorage = { deviceStore };
