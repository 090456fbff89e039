import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { httpClient } from '../httpClient';

/** A request as it left the client, after the request hook ran. */
export interface SentRequest {
  method: string;
  url: string;
  baseURL?: string;
  timeout?: number;
  headers: Record<string, string>;
  /** The JSON text of the body, exactly as sent. */
  body?: string;
}

/**
 * An answer with a status and a JSON body (none when `data` is left out), an
 * answer whose body is the given text as it stands (`raw`, e.g. not JSON), or a
 * transport failure; either answer may carry headers (`ETag`, …).
 */
export type Reply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { status: number; raw: string; headers?: Record<string, string> }
  | { fail: 'timeout' | 'offline' };

export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

function toRecord(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const plain = AxiosHeaders.from(headers).toJSON();
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(plain)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/**
 * Replaces the HTTP client's adapter, so tests see every request exactly as
 * it would go on the wire and answer it themselves; `answer` swaps the
 * handler mid-test. Call `restore` afterwards.
 */
export function fakeBackend(handler: Handler) {
  const sent: SentRequest[] = [];
  const original = httpClient.defaults.adapter;
  let current = handler;
  const adapter: AxiosAdapter = async (config) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      baseURL: config.baseURL,
      timeout: config.timeout,
      headers: toRecord(config.headers),
      body: typeof config.data === 'string' ? config.data : undefined,
    };
    sent.push(request);
    const reply = await current(request);
    if ('fail' in reply) {
      throw reply.fail === 'timeout'
        ? new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config, {})
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const response: AxiosResponse = {
      data: 'raw' in reply ? reply.raw : reply.data === undefined ? '' : JSON.stringify(reply.data),
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from(reply.headers ?? {}),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
  httpClient.defaults.adapter = adapter;
  return {
    sent,
    answer(next: Handler) {
      current = next;
    },
    restore() {
      httpClient.defaults.adapter = original;
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

/** A promise with its settle functions, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A record as a backend may send it (or a device hold it): any field, of any type. */
export type Wire<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;
