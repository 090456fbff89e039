import { storage } from './storage';

/** Browsers have no secure store; the token sits in plain storage under the same key. */
export const TOKEN_KEY = 'auth_token';

export const tokenStorage = {
  getToken: (): Promise<string | null> => storage.getItem(TOKEN_KEY),
  setToken: (token: string): Promise<void> => storage.setItem(TOKEN_KEY, token),
  removeToken: (): Promise<void> => storage.removeItem(TOKEN_KEY),
  /** The token read at once (see `storage.readNow`). */
  readTokenNow: (): string | null | undefined => storage.readNow(TOKEN_KEY),
};
