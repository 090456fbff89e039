import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store of texts. */
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  /**
   * The entry read at once, or `undefined` when the store answers only
   * asynchronously, as a phone's does: the caller then awaits `getItem`.
   */
  readNow: (_key: string): string | null | undefined => undefined,
};
