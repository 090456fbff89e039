/**
 * The HTTP client proper (axios): base URL, time-out, JSON and the stored
 * bearer token. `services/client.ts` loads this module when the first request
 * goes out (`loadHttpClient`), so a cold start to the sign-in screen neither
 * downloads nor evaluates axios; everything else asks `client.ts`.
 */
import { AxiosHeaders, create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { logger } from '../utils/logger';
import { ANSWER_RESPONSE_TYPE, answerText } from './answerBody';
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import { noticeRefusedSession } from './sessionRefusal';
import { tokenStorage } from './tokenStorage';

/** The one HTTP client of the app. */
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

/**
 * JSON text read as its value, and any other body left as it is: what the
 * client does with every answer's text (a body that is not JSON stays text
 * for the caller to refuse).
 */
function parsedJson(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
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
      // Also applied to the body of a failed request's answer.
      responseType: ANSWER_RESPONSE_TYPE,
      transformResponse: [answerText, measure, parsedJson],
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
