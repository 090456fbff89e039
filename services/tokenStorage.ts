import * as SecureStore from 'expo-secure-store';

/**
 * Where the bearer token lives on phones: the Keychain (iOS) or the
 * Keystore-backed store (Android). The web sibling keeps it in plain storage.
 */
export const TOKEN_KEY = 'auth_token';

export const tokenStorage = {
  getToken: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  setToken: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  removeToken: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
  /** The secure store is read asynchronously only: `getToken`. */
  readTokenNow: (): string | null | undefined => undefined,
};
