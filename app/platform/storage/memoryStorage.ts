import type { DeviceStorage, KeyValueStore } from './types';

/** A key-value store held in memory; `entries` shows what it holds. */
export interface MemoryStore extends KeyValueStore {
  entries: Map<string, string>;
}

export function createMemoryStore(): MemoryStore {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

/** Device storage in memory, with or without a secure store (phones and the web). */
export function createMemoryStorage(options: { secure?: boolean } = {}): DeviceStorage & {
  deviceStore: MemoryStore;
  secureStore?: MemoryStore;
} {
  return {
    deviceStore: createMemoryStore(),
    secureStore: options.secure === false ? undefined : createMemoryStore(),
  };
}
