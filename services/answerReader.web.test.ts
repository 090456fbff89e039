import { AxiosError, create, type AxiosAdapter, type AxiosResponse } from 'axios';

import { clientErrorText, CLIENT_TEXTS } from './client';
import { createAnswerReader, type ReaderReply, type ReaderRequest } from './answerReader.web';

/** A worker that records what it is asked and answers when the test says. */
class FakeWorker extends EventTarget {
  asked: ReaderRequest[] = [];
  terminated = false;
  postMessage(message: ReaderRequest) {
    this.asked.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: ReaderReply) {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  /** The script did not load. */
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

const fallbackAnswer = (config: object): AxiosResponse =>
  ({ data: '"by xhr"', status: 200, statusText: 'OK', headers: {}, config }) as AxiosResponse;

function clientWith(options: { broken?: boolean } = {}) {
  const workers: FakeWorker[] = [];
  const fallback = jest.fn<ReturnType<AxiosAdapter>, Parameters<AxiosAdapter>>(async (config) =>
    fallbackAnswer(config),
  );
  const adapter = createAnswerReader(() => {
    if (options.broken) throw new Error('no workers here');
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, fallback);
  const client = create({
    baseURL: 'http://shop.test/api',
    timeout: 1_000,
    adapter,
    headers: { 'Content-Type': 'application/json' },
  });
  const worker = () => workers[0];
  /** The request the worker was last asked to fetch. */
  const lastAsked = () =>
    worker()
      .asked.filter((m) => 'url' in m)
      .at(-1) as ReaderRequest & {
      url: string;
      headers: Record<string, string>;
    };
  return { client, fallback, workers, worker, lastAsked };
}

const ok = (id: number, text: string, headers: [string, string][] = []): ReaderReply => ({
  id,
  status: 200,
  statusText: 'OK',
  headers,
  text,
});

/** Lets the client's promise steps run up to the adapter. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web answer reader', () => {
  afterEach(() => jest.useRealTimers());

  it('fetches a GET in the worker and hands back its answer, parsed by the client', async () => {
    const { client, lastAsked, worker, fallback } = clientWith();
    const answer = client.get('/products.php', {
      params: { store_id: 9 },
      headers: { Authorization: 'Bearer t0k', 'If-None-Match': '"v1"' },
    });
    await settle();
    const asked = lastAsked();
    expect(asked.url).toBe('http://shop.test/api/products.php?store_id=9');
    // A GET has no body, so no type: the browser sends only what the request needs.
    expect(asked.headers).toEqual(
      expect.objectContaining({ Authorization: 'Bearer t0k', 'If-None-Match': '"v1"' }),
    );
    expect(Object.keys(asked.headers).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );

    worker().reply(ok(asked.id, '{"products":[{"id":1}]}', [['etag', '"v2"']]));
    const response = await answer;
    expect(response.data).toEqual({ products: [{ id: 1 }] });
    expect(response.headers.etag).toBe('"v2"');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('settles each of two overlapping requests with its own answer', async () => {
    const { client, worker } = clientWith();
    const first = client.get('/stores.php');
    const second = client.get('/orders.php');
    await settle();
    const [a, b] = worker().asked as { id: number }[];
    worker().reply(ok(b.id, '"orders"'));
    worker().reply(ok(a.id, '"stores"'));
    await expect(first).resolves.toMatchObject({ data: 'stores' });
    await expect(second).resolves.toMatchObject({ data: 'orders' });
  });

  it.each([
    [404, AxiosError.ERR_BAD_REQUEST],
    [503, AxiosError.ERR_BAD_RESPONSE],
  ])('fails an answer with status %i as the XMLHttpRequest adapter does', async (status, code) => {
    const { client, lastAsked, worker } = clientWith();
    const answer = client.get('/products.php');
    await settle();
    worker().reply({
      id: lastAsked().id,
      status,
      statusText: '',
      headers: [],
      text: '{"success":false,"message":"No such store."}',
    });
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({
      code,
      response: { status, data: { message: 'No such store.' } },
    });
  });

  it('takes a 304 when the request allows it', async () => {
    const { client, lastAsked, worker } = clientWith();
    const answer = client.get('/products.php', {
      validateStatus: (status) => status === 200 || status === 304,
    });
    await settle();
    worker().reply({ id: lastAsked().id, status: 304, statusText: '', headers: [], text: '' });
    await expect(answer).resolves.toMatchObject({ status: 304 });
  });

  it('says no connection when no answer came', async () => {
    const { client, lastAsked, worker } = clientWith();
    const answer = client.get('/products.php');
    await settle();
    worker().reply({ id: lastAsked().id, failed: true });
    const error = await answer.catch((e: unknown) => e);
    expect(error).toMatchObject({ code: AxiosError.ERR_NETWORK });
    expect(clientErrorText(error)).toBe(CLIENT_TEXTS.offline);
  });

  it('gives up at the time-out, tells the worker to drop the request, and ignores a late answer', async () => {
    jest.useFakeTimers();
    const { client, lastAsked, worker } = clientWith();
    const answer = client.get('/products.php').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    const { id } = lastAsked();
    await jest.advanceTimersByTimeAsync(1_000);
    const error = await answer;
    expect(clientErrorText(error)).toBe(CLIENT_TEXTS.timeout);
    expect(worker().asked).toContainEqual({ id, abort: true });
    expect(() => worker().reply(ok(id, '"late"'))).not.toThrow();
  });

  it('sends what is not a plain GET through the fallback', async () => {
    const { client, fallback, workers } = clientWith();
    await client.post('/orders.php', { items: [] });
    await client.get('/invoice.php', { responseType: 'blob' });
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(workers).toHaveLength(0);
  });

  it('sends the waiting request and every later one through the fallback once the worker fails', async () => {
    const { client, fallback, worker, workers } = clientWith();
    const waiting = client.get('/stores.php');
    await settle();
    worker().fail();
    await expect(waiting).resolves.toMatchObject({ data: 'by xhr' });
    await expect(client.get('/orders.php')).resolves.toMatchObject({ data: 'by xhr' });
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(worker().terminated).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('uses the fallback where no worker can be started', async () => {
    const { client, fallback } = clientWith({ broken: true });
    await expect(client.get('/stores.php')).resolves.toMatchObject({ data: 'by xhr' });
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
