/**
 * The HTTP client proper (axios): base URL, time-out, JSON and the stored
 * bearer token. `services/client.ts` loads this module when the first request
 * goes out (`loadHttpClient`), so a cold start to the sign-in screen neither
 * downloads nor evaluates axios; everything else asks `client.ts`.
 */
import { AxiosHeaders, create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { logger } from '../utils/logger';
import { answerReader } from './answerReader';
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import { noticeRefusedSession } from './sessionRefusal';
import { tokenStorage } from './tokenStorage';

/** The one HTTP client of the app. */
export const httpClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  adapter: answerReader,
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
httpClient.interceptors.response.use(undefined, noticeRefusedSession);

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

/** GET `path`, with `If-None-Match: etag` when a copy is held (see `getRevalidated`). */
export function revalidatingGet(path: string, etag?: string): Promise<RevalidatedAnswer> {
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
    .then((response: AxiosResponse) => {
      const tag = AxiosHeaders.from(response.headers as AxiosHeaders).get('etag');
      return {
        notModified: response.status === 304,
        data: response.data,
        etag: typeof tag === 'string' && tag !== '' ? tag : undefined,
        length,
      };
    });
}
