import type { AxiosResponse } from 'axios';

import { loadHttpClientModule } from './loadHttpClient';
import type { RevalidatedAnswer } from './httpClient';
import { isRequestError } from './sessionRefusal';

export { API_BASE_URL } from './config';
export { isSessionEnded, onSessionRefused } from './sessionRefusal';
export type { RevalidatedAnswer } from './httpClient';

/**
 * The backend client every caller uses. The HTTP client proper
 * (`services/httpClient.ts`, axios) comes in with the first request, so a
 * cold start evaluates none of it; until then, and for telling failures
 * apart, nothing here needs it.
 */

type HttpClientModule = typeof import('./httpClient');

let http: HttpClientModule | undefined;
let loading: Promise<HttpClientModule> | undefined;

/** The HTTP client's module, loaded once; a failed load is tried afresh by the next request. */
function httpModule(): Promise<HttpClientModule> {
  if (http) return Promise.resolve(http);
  loading ??= loadHttpClientModule().then(
    (module) => (http = module),
    () => {
      loading = undefined;
      throw new ClientUnavailableError();
    },
  );
  return loading;
}

/**
 * Starts loading the HTTP client ahead of the first request (a returning
 * shopper's start); a failure is left for that request to meet and report.
 */
export function preloadHttpClient(): void {
  httpModule().catch(() => undefined);
}

export const CLIENT_TEXTS = {
  timeout: 'The server took too long to answer. Please try again.',
  offline: 'Could not reach the server. Check your connection and try again.',
  status: (status: number) => `The server could not handle the request (error ${status}).`,
  unknown: 'Something went wrong while talking to the server.',
  unreadable: 'The server sent an answer the app could not read. Please try again.',
} as const;

/**
 * The client itself could not be loaded (the web build fetches it with the
 * first request): to the shopper that is no connection, and the request never left.
 */
export class ClientUnavailableError extends Error {
  constructor() {
    super(CLIENT_TEXTS.offline);
    this.name = 'ClientUnavailableError';
  }
}

/** A success answer whose body is not the JSON record the caller needs (not JSON, a list, empty). */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(CLIENT_TEXTS.unreadable);
    this.name = 'UnreadableAnswerError';
  }
}

/** The request failed without a word from the server about it: no answer, or a 5xx. */
export function isServerFault(error: unknown): boolean {
  if (error instanceof UnreadableAnswerError || error instanceof ClientUnavailableError) {
    return true;
  }
  if (!isRequestError(error)) return false;
  return !error.response || error.response.status >= 500;
}

/** The client's own failure text for an error, a short sentence a shopper can read. */
export function clientErrorText(error: unknown): string {
  if (isRequestError(error)) {
    if (error.response) return CLIENT_TEXTS.status(error.response.status);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return CLIENT_TEXTS.timeout;
    if (error.code === 'ERR_NETWORK' || error.request) return CLIENT_TEXTS.offline;
  }
  return error instanceof Error && error.message ? error.message : CLIENT_TEXTS.unknown;
}

/** Failures keep the axios error (with `response` when the server answered) under a readable message. */
function rethrow(error: unknown): never {
  if (isRequestError(error)) {
    error.message = clientErrorText(error);
  }
  throw error;
}

export type ApiResponse<T = unknown> = AxiosResponse<T>;

export const api = {
  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return httpModule()
      .then((module) => module.httpClient.get<T>(path))
      .catch(rethrow);
  },
  post<T = unknown>(path: string, body: object): Promise<ApiResponse<T>> {
    return httpModule()
      .then((module) => module.httpClient.post<T>(path, body))
      .catch(rethrow);
  },
};

/**
 * GET `path`; with `etag` (of a held copy) it asks `If-None-Match` and takes a
 * 304 as an answer. A request whose own headers carry `If-None-Match` is not
 * served from the browser's HTTP cache, so on the web a 304 arrives here as
 * it came from the server. Failures are those of `api.get`.
 */
export function getRevalidated(path: string, etag?: string): Promise<RevalidatedAnswer> {
  return httpModule()
    .then((module) => module.revalidatingGet(path, etag))
    .catch(rethrow);
}

/** The body of a failed request's answer, when the server sent one. */
export function errorBody(error: unknown): Record<string, unknown> | undefined {
  if (isRequestError(error)) {
    const data = error.response?.data;
    if (data && typeof data === 'object') return data as Record<string, unknown>;
  }
  return undefined;
}
