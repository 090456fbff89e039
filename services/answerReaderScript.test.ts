/*
 * Runs the worker script's source in a fresh VM context with a fake `self` and `fetch`, so no
 * browser or real worker is needed. A test hands messages to the script's `onmessage`, lets
 * pending promises run with `flush`, then compares all that was posted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/** The worker script the web build starts, run against a fake `fetch`. */
function startScript(fetch: (url: string, init: RequestInit) => Promise<Response>) {
  const script = readFileSync(join(__dirname, '..', 'public', 'answer-reader.js'), 'utf8');
  const posted: unknown[] = [];
  const self: {
    onmessage?: (event: { data: unknown }) => void;
    postMessage: (m: unknown) => void;
  } = { postMessage: (message) => posted.push(message) };
  // A new context has the language's built-ins but no `fetch` or `AbortController`; a script using
  // a host global not listed here would throw a ReferenceError.
  runInNewContext(script, { self, fetch, AbortController, Map });
  const ask = (data: unknown) => self.onmessage!({ data });
  return { ask, posted };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises
 * has run through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the answer reader worker', () => {
  it('fetches with the page’s headers and posts the whole answer back', async () => {
    const fetch = jest.fn(
      async () => new Response('{"products":[]}', { status: 200, headers: { ETag: '"v3"' } }),
    );
    const { ask, posted } = startScript(fetch);
    ask({ id: 7, url: 'http://shop.test/api/products.php?store_id=1', headers: { A: 'b' } });
    await flush();
    expect(fetch).toHaveBeenCalledWith(
      'http://shop.test/api/products.php?store_id=1',
      expect.objectContaining({ headers: { A: 'b' } }),
    );
    // `arrayContaining` because Response adds a content type of its own for a text body; Headers
    // lists names in lower case, hence 'etag'.
    expect(posted).toEqual([
      {
        id: 7,
        status: 200,
        statusText: '',
        headers: expect.arrayContaining([['etag', '"v3"']]),
        text: '{"products":[]}',
      },
    ]);
  });

  it('says a request failed when no answer came', async () => {
    const { ask, posted } = startScript(async () => {
      throw new TypeError('Failed to fetch');
    });
    ask({ id: 1, url: 'http://shop.test/api/stores.php', headers: {} });
    await flush();
    expect(posted).toEqual([{ id: 1, failed: true }]);
  });

  it('drops a request the page gave up on, and posts nothing for it', async () => {
    let signal: AbortSignal | undefined;
    const { ask, posted } = startScript(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    ask({ id: 2, url: 'http://shop.test/api/stores.php', headers: {} });
    // Sent without a flush in between, while the fake fetch is still pending: that promise settles
    // only through the abort.
    ask({ id: 2, abort: true });
    await flush();
    expect(signal?.aborted).toBe(true);
    expect(posted).toEqual([]);
  });
});
