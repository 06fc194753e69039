/* global jest */
// The device stores' native modules are missing under Jest: AsyncStorage's import throws and
// jest-expo's SecureStore stub keeps nothing. Both get in-memory stand-ins (AsyncStorage's is the
// one the package ships for tests).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});
