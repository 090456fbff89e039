import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { logger } from '../utils/logger';
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import { tokenStorage } from './tokenStorage';

export { API_BASE_URL } from './config';

/** The one HTTP client of the app: base URL, time-out, JSON and the stored bearer token. */
export const httpClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

/** Reads the token afresh for every request; a failed read sends the request without it. */
export async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  try {
    const token = await tokenStorage.getToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  } catch (error) {
    logger.warn('Could not read the token from the key-value store:', error);
  }
  return config;
}

httpClient.interceptors.request.use(attachToken);

type SessionRefusedListener = (token: string) => void;

const sessionListeners = new Set<SessionRefusedListener>();
const endedSessionErrors = new WeakSet<object>();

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
  if (isAxiosError(error) && error.response?.status === 401) {
    const token = bearerToken(error);
    if (token) {
      endedSessionErrors.add(error);
      for (const listener of sessionListeners) listener(token);
    }
  }
  return Promise.reject(error);
}

httpClient.interceptors.response.use(undefined, noticeRefusedSession);

export const CLIENT_TEXTS = {
  timeout: 'The server took too long to answer. Please try again.',
  offline: 'Could not reach the server. Check your connection and try again.',
  status: (status: number) => `The server could not handle the request (error ${status}).`,
  unknown: 'Something went wrong while talking to the server.',
  unreadable: 'The server sent an answer the app could not read. Please try again.',
} as const;

/** A success answer whose body is not the JSON record the caller needs (not JSON, a list, empty). */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(CLIENT_TEXTS.unreadable);
    this.name = 'UnreadableAnswerError';
  }
}

/** The request failed without a word from the server about it: no answer, or a 5xx. */
export function isServerFault(error: unknown): boolean {
  if (error instanceof UnreadableAnswerError) return true;
  if (!isAxiosError(error)) return false;
  return !error.response || error.response.status >= 500;
}

/** The client's own failure text for an error, a short sentence a shopper can read. */
export function clientErrorText(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.response) return CLIENT_TEXTS.status(error.response.status);
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return CLIENT_TEXTS.timeout;
    }
    if (error.code === AxiosError.ERR_NETWORK || error.request) return CLIENT_TEXTS.offline;
  }
  return error instanceof Error && error.message ? error.message : CLIENT_TEXTS.unknown;
}

/** Failures keep the axios error (with `response` when the server answered) under a readable message. */
function rethrow(error: unknown): never {
  if (isAxiosError(error)) {
    error.message = clientErrorText(error);
  }
  throw error;
}

export type ApiResponse<T = unknown> = AxiosResponse<T>;

export const api = {
  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return httpClient.get<T>(path).catch(rethrow);
  },
  post<T = unknown>(path: string, body: object): Promise<ApiResponse<T>> {
    return httpClient.post<T>(path, body).catch(rethrow);
  },
};

/** The answer to a GET that may revalidate a held copy. */
export interface RevalidatedAnswer {
  /** 304: the held copy is still what the server holds. */
  notModified: boolean;
  /** The parsed body of any other answer. */
  data: unknown;
  /** The answer's `ETag`, when it has one. */
  etag: string | undefined;
  /** Characters in the answer's text, 0 without one. */
  length: number;
}

function transformsAfter(first: (data: unknown) => unknown) {
  const defaults = httpClient.defaults.transformResponse;
  return [first, ...(Array.isArray(defaults) ? defaults : defaults ? [defaults] : [])];
}

/**
 * GET `path`; with `etag` (of a held copy) it asks `If-None-Match` and takes a
 * 304 as an answer. A request whose own headers carry `If-None-Match` is not
 * served from the browser's HTTP cache, so on the web a 304 arrives here as
 * it came from the server. Failures are those of `api.get`.
 */
export function getRevalidated(path: string, etag?: string): Promise<RevalidatedAnswer> {
  let length = 0;
  const measure = (data: unknown) => {
    if (typeof data === 'string') length = data.length;
    return data;
  };
  return httpClient
    .get(path, {
      headers: etag === undefined ? undefined : { 'If-None-Match': etag },
      validateStatus: (status) =>
        (status >= 200 && status < 300) || (etag !== undefined && status === 304),
      transformResponse: transformsAfter(measure),
    })
    .then((response) => {
      const tag = AxiosHeaders.from(response.headers as AxiosHeaders).get('etag');
      return {
        notModified: response.status === 304,
        data: response.data,
        etag: typeof tag === 'string' && tag !== '' ? tag : undefined,
        length,
      };
    }, rethrow);
}

/** The body of a failed request's answer, when the server sent one. */
export function errorBody(error: unknown): Record<string, unknown> | undefined {
  if (isAxiosError(error)) {
    const data = error.response?.data;
    if (data && typeof data === 'object') return data as Record<string, unknown>;
  }
  return undefined;
}
