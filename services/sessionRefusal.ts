import type { AxiosError } from 'axios';

type SessionRefusedListener = (token: string) => void;

const sessionListeners = new Set<SessionRefusedListener>();
const endedSessionErrors = new WeakSet<object>();

/**
 * A failure of the HTTP client (axios marks its errors so); known without
 * loading the client, which comes in with the first request.
 */
export function isRequestError(error: unknown): error is AxiosError {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * Tells `listener` the token of every request that carried one and was
 * answered 401: that session is over. Gives back the unsubscribe function.
 */
export function onSessionRefused(listener: SessionRefusedListener): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

/** The failure is a 401 to a request that carried a token: the session is ending, the screen with it. */
export function isSessionEnded(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  if (endedSessionErrors.has(error)) return true;
  return 'cause' in error && error.cause !== error && isSessionEnded(error.cause);
}

function bearerToken(error: AxiosError): string | null {
  const header = error.config?.headers?.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** The one answer hook: a refused token ends its session (requests without a token pass through). */
export function noticeRefusedSession(error: unknown): Promise<never> {
  if (isRequestError(error) && error.response?.status === 401) {
    const token = bearerToken(error);
    if (token) {
      endedSessionErrors.add(error);
      for (const listener of sessionListeners) listener(token);
    }
  }
  return Promise.reject(error);
}
