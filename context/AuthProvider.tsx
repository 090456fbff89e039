import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { requestLogin, requestRegister, type Session } from '../services/authApi';
import { onSessionRefused } from '../services/client';
import { decodeUser } from '../services/decode';
import { failureText } from '../services/failure';
import { storage } from '../services/storage';
import { tokenStorage } from '../services/tokenStorage';
import type { User } from '../services/types';
import { logger } from '../utils/logger';

export const USER_KEY = 'auth_user';

export const AUTH_TEXTS = {
  loginFallback: 'Invalid email or password',
  registerFallback: 'Could not complete registration',
  updateFailed: 'Failed to update session data locally',
  outsideProvider: 'useAuth must be used within an AuthProvider',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

export interface AuthContextValue {
  user: User | null;
  isLoading: boolean;
  login: (email: string, password: string) => Promise<void>;
  register: (name: string, email: string, password: string, phone: string) => Promise<void>;
  logout: () => Promise<void>;
  updateUser: (user: User) => Promise<void>;
  /** Why the shopper was signed out without asking (the server refused the token); null otherwise. */
  sessionNotice: string | null;
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The stored user, read as an answer is; a record without an id is no session. */
function parseUser(text: string): User {
  const user = decodeUser(JSON.parse(text));
  if (!user) throw new Error('The stored user entry is not a customer record.');
  return user;
}

interface StoredSession {
  token: string;
  user: User;
}

/** The pair "auth_token" + "auth_user" as stored: a session only when both are there. */
function sessionFrom(storedToken: string | null, storedUser: string | null): StoredSession | null {
  return storedToken && storedUser ? { token: storedToken, user: parseUser(storedUser) } : null;
}

/**
 * The stored session read at once where the stores allow it (the web), so the
 * first frame already shows the right screen; `undefined` where they answer
 * only asynchronously (phones: a spinner covers that read).
 */
function storedSessionNow(): StoredSession | null | undefined {
  try {
    const storedToken = tokenStorage.readTokenNow();
    const storedUser = storage.readNow(USER_KEY);
    if (storedToken === undefined || storedUser === undefined) return undefined;
    return sessionFrom(storedToken, storedUser);
  } catch (error) {
    logger.warn('Could not read the stored session:', error);
    return null;
  }
}

/** Knows who is signed in; restores the pair "auth_token" + "auth_user" at start. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [restored] = useState(storedSessionNow);
  const [user, setUser] = useState<User | null>(restored?.user ?? null);
  const [isLoading, setIsLoading] = useState(restored === undefined);
  const [sessionNotice, setSessionNotice] = useState<string | null>(null);
  // The token requests carry now, to tell a refusal of this session from a late one of an old one.
  const tokenRef = useRef<string | null>(restored?.token ?? null);
  const holdSession = useCallback((nextToken: string | null, nextUser: User | null) => {
    tokenRef.current = nextToken;
    setUser(nextUser);
  }, []);

  useEffect(() => {
    if (restored !== undefined) return;
    async function loadStorageData() {
      try {
        const stored = sessionFrom(await tokenStorage.getToken(), await storage.getItem(USER_KEY));
        if (stored) holdSession(stored.token, stored.user);
      } catch (error) {
        logger.warn('Could not read the stored session:', error);
      } finally {
        setIsLoading(false);
      }
    }
    void loadStorageData();
  }, [holdSession, restored]);

  const startSession = useCallback(
    async (request: () => Promise<Session>, fallback: string): Promise<void> => {
      setIsLoading(true);
      setSessionNotice(null);
      try {
        const session = await request();
        await tokenStorage.setToken(session.token);
        try {
          await storage.setItem(USER_KEY, JSON.stringify(session.user));
        } catch (error) {
          // Without its user record the token would ride on every later request
          // while the app shows nobody signed in; take it back out.
          await tokenStorage.removeToken().catch(() => undefined);
          throw error;
        }
        holdSession(session.token, session.user);
      } catch (error) {
        throw new Error(failureText(error, fallback, 'server'));
      } finally {
        setIsLoading(false);
      }
    },
    [holdSession],
  );

  const login = useCallback(
    (email: string, password: string) =>
      startSession(() => requestLogin(email, password), AUTH_TEXTS.loginFallback),
    [startSession],
  );

  const register = useCallback(
    (name: string, email: string, password: string, phone: string) =>
      startSession(
        () => requestRegister(name, email, password, phone),
        AUTH_TEXTS.registerFallback,
      ),
    [startSession],
  );

  const logout = useCallback(async () => {
    setIsLoading(true);
    try {
      await tokenStorage.removeToken();
      await storage.removeItem(USER_KEY);
      holdSession(null, null);
    } catch (error) {
      logger.error('Logout error:', error);
    } finally {
      setIsLoading(false);
    }
  }, [holdSession]);

  // A 401 to a request with the current token ends the session: signed out as by the
  // sign-out button (token and user removed, the cart stays stored for the customer),
  // with a notice for the sign-in screen. Refusals of a token that is no longer current change nothing.
  useEffect(
    () =>
      onSessionRefused((refused) => {
        if (refused !== tokenRef.current) return;
        tokenRef.current = null;
        logger.warn('The server refused the session token; signing out.');
        // Signed out even when the entries cannot be removed: the server no longer
        // knows this session, so staying signed in would only fail every request.
        holdSession(null, null);
        setSessionNotice(AUTH_TEXTS.sessionEnded);
        void tokenStorage
          .removeToken()
          .then(() => storage.removeItem(USER_KEY))
          .catch((error: unknown) => logger.error('Logout error:', error));
      }),
    [holdSession],
  );

  const updateUser = useCallback(async (next: User) => {
    // A record without an id is never stored: the cart keys and every request name it.
    if (!decodeUser(next)) throw new Error(AUTH_TEXTS.updateFailed);
    try {
      await storage.setItem(USER_KEY, JSON.stringify(next));
    } catch (error) {
      logger.error('Update user error:', error);
      throw new Error(AUTH_TEXTS.updateFailed);
    }
    setUser(next);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ user, isLoading, login, register, logout, updateUser, sessionNotice }),
    [user, isLoading, login, register, logout, updateUser, sessionNotice],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(AUTH_TEXTS.outsideProvider);
  return value;
}
