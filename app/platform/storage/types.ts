/** A text store by key; every operation yields when the device has done it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface DeviceStorage {
  /** The app's private key-value store for records. */
  deviceStore: KeyValueStore;
  /**
   * The system's encrypted store for credentials (keychain, keystore). Absent where the platform
   * has none (the web): credentials then stay in `deviceStore`.
   */
  secureStore?: KeyValueStore;
}
