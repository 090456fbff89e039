import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { httpClient } from './client';

/** What the fake server saw: method, path after the base URL, and the JSON body text. */
export interface SeenRequest {
  method: string;
  url: string;
  body: string | undefined;
}

/** An answer of the fake server: a status with a body, or a failed connection. */
export type FakeAnswer = { status?: number; body?: unknown } | 'offline';

/**
 * Replaces the HTTP client's adapter so tests see exactly what goes on the
 * wire and choose the answer. Call `restore` after each test.
 */
export function fakeServer(answer: (request: SeenRequest) => FakeAnswer = () => ({ body: {} })) {
  const original = httpClient.defaults.adapter;
  const seen: SeenRequest[] = [];
  let answerFor = answer;

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? config.data : undefined,
    };
    seen.push(request);
    const reply = answerFor(request);
    if (reply === 'offline') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const status = reply.status ?? 200;
    const response = {
      data: reply.body,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(),
      config,
    };
    if (status < 200 || status > 299) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
  httpClient.defaults.adapter = adapter;

  return {
    seen,
    answer(next: (request: SeenRequest) => FakeAnswer) {
      answerFor = next;
    },
    restore() {
      httpClient.defaults.adapter = original;
    },
  };
}
