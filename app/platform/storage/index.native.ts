import * as SecureStore from 'expo-secure-store';

import { asyncStore } from './asyncStore';
import type { DeviceStorage, KeyValueStore } from './types';

export type { DeviceStorage, KeyValueStore } from './types';

/** The keychain (iOS) or the keystore-encrypted preferences (Android). */
const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const storage: DeviceStorage = { deviceStore: asyncStore, secureStore };
