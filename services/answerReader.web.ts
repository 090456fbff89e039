/**
 * The web build's HTTP adapter. A GET's answer is read in a worker
 * (`public/answer-reader.js`): the browser hands a page the body of an answer
 * in many pieces, each taken in and decoded on the page's own thread, which a
 * catalogue of thousands of products keeps busy for longer than parsing it.
 * The worker takes the pieces and hands the page the whole text at once; the
 * page parses it as before. Anything else, and every request once the worker
 * could not be started, goes through axios' XMLHttpRequest adapter.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Where the export holds the worker's script (the app's `public` folder). */
export const READER_SCRIPT = '/answer-reader.js';

/** What the page asks of the worker. */
export type ReaderRequest =
  { id: number; url: string; headers: Record<string, string> } | { id: number; abort: true };

/** What the worker answers: the answer's status, headers and text, or that none came. */
export type ReaderReply =
  | { id: number; status: number; statusText: string; headers: [string, string][]; text: string }
  | { id: number; failed: true };

type Settle = (reply: ReaderReply | null) => void;

interface Reader {
  worker: Worker;
  /** The requests the worker has not answered, by id; null sends them another way. */
  waiting: Map<number, Settle>;
}

let nextId = 1;

function startReader(makeWorker: () => Worker, onBroken: () => void): Reader | null {
  let worker: Worker;
  try {
    worker = makeWorker();
  } catch {
    return null;
  }
  const started: Reader = { worker, waiting: new Map() };
  // The script did not load or did not run: what it was asked goes another way, and so
  // does everything after.
  worker.addEventListener('error', () => {
    onBroken();
    worker.terminate();
    const waiting = [...started.waiting.values()];
    started.waiting.clear();
    for (const settle of waiting) settle(null);
  });
  return started;
}

/** The request's headers as the browser sends them; a GET without a body has no type. */
function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (config.data === undefined && name.toLowerCase() === 'content-type') continue;
    if (typeof value === 'string' || typeof value === 'number') sent[name] = String(value);
  }
  return sent;
}

/** A request the worker reads: a plain GET with nothing the worker cannot honour. */
function readsApart(config: InternalAxiosRequestConfig): boolean {
  return (
    (config.method ?? 'get').toLowerCase() === 'get' &&
    config.data === undefined &&
    !config.responseType &&
    !config.signal &&
    !config.cancelToken &&
    !config.onDownloadProgress &&
    !config.withCredentials
  );
}

function read(
  config: InternalAxiosRequestConfig,
  using: Reader,
  fallback: AxiosAdapter,
): Promise<AxiosResponse> {
  const id = nextId++;
  const url = new URL(axios.getUri(config), globalThis.location?.href).href;
  const request = { url, reader: READER_SCRIPT };
  return new Promise<AxiosResponse>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onMessage = (event: MessageEvent<ReaderReply>) => {
      if (event.data?.id === id) settle(event.data);
    };
    const stopWaiting = () => {
      clearTimeout(timer);
      using.waiting.delete(id);
      using.worker.removeEventListener('message', onMessage);
    };
    const settle: Settle = (reply) => {
      stopWaiting();
      if (reply === null) {
        fallback(config).then(resolve, reject);
      } else if ('failed' in reply) {
        reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request));
      } else {
        const response: AxiosResponse = {
          data: reply.text,
          status: reply.status,
          statusText: reply.statusText,
          headers: AxiosHeaders.from(Object.fromEntries(reply.headers)),
          config,
          request,
        };
        const valid = config.validateStatus;
        if (!reply.status || !valid || valid(reply.status)) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${reply.status}`,
              reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              request,
              response,
            ),
          );
      }
    };
    using.waiting.set(id, settle);
    using.worker.postMessage({ id, url, headers: headersOf(config) } satisfies ReaderRequest);
    // Listened for after the request is posted: a page watching the worker's requests
    // hears of the answer before this settles it.
    using.worker.addEventListener('message', onMessage);
    if (config.timeout) {
      timer = setTimeout(() => {
        stopWaiting();
        using.worker.postMessage({ id, abort: true } satisfies ReaderRequest);
        const clarify = config.transitional?.clarifyTimeoutError;
        reject(
          new AxiosError(
            config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`,
            clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
            config,
            request,
          ),
        );
      }, config.timeout);
    }
  });
}

/**
 * An adapter that reads plain GETs with the worker `makeWorker` starts (at the first
 * such GET) and hands everything else to `fallback`; so too every request once the
 * worker could not be started or stopped working.
 */
export function createAnswerReader(makeWorker: () => Worker, fallback: AxiosAdapter): AxiosAdapter {
  // undefined until the first GET; null once the worker could not be started.
  let reader: Reader | null | undefined;
  return (config) => {
    if (!readsApart(config)) return fallback(config);
    if (reader === undefined) {
      reader = startReader(makeWorker, () => (reader = null));
    }
    return reader ? read(config, reader, fallback) : fallback(config);
  };
}

export const answerReader: AxiosAdapter = createAnswerReader(
  () => new Worker(READER_SCRIPT),
  (config) => getAdapter('xhr')(config),
);
