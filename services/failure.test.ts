/*
 * Pins down which text `failureText` picks, first for plain thrown values and then for errors of
 * real client requests. The second group sends a request through `api` against a fake backend,
 * catches what it rejects with and passes that on, so the client's own error building is covered
 * too. Expected texts come from `CLIENT_TEXTS`, so rewording them does not break the cases.
 */
import { api, CLIENT_TEXTS } from './client';
import { failureText, type FailureSource } from './failure';
import { fakeBackend, type Reply } from './testing/fakeBackend';

/** The error a request through the backend client fails with for a reply. */
async function requestFailure(reply: Reply): Promise<unknown> {
  const backend = fakeBackend(() => reply);
  try {
    await api.post('/login.php', {});
  } catch (error) {
    return error;
  } finally {
    // Runs even though the catch block returns, so the fake backend does not outlive the call.
    backend.restore();
  }
  // Reached only when the request succeeds. It stands outside the `try`, since inside it would be
  // caught and returned as if it were the request's failure.
  throw new Error('the request did not fail');
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('failureText of thrown values', () => {
  // Empty text, thrown bare or as a message, counts as no text and takes the fallback. Without a
  // fallback the value itself is turned into text, so 42 gives '42'.
  it.each<[unknown, string | undefined, string]>([
    [new Error('Wrong password'), 'fallback', 'Wrong password'],
    [new Error(''), 'fallback', 'fallback'],
    ['a text thrown', 'fallback', 'a text thrown'],
    ['', 'fallback', 'fallback'],
    [undefined, 'fallback', 'fallback'],
    [{ code: 7 }, 'fallback', 'fallback'],
    [new Error('Catalog is empty'), undefined, 'Catalog is empty'],
    [42, undefined, '42'],
  ])('%p with fallback %p gives %j', (error, fallback, expected) => {
    expect(failureText(error, fallback)).toBe(expected);
  });

  it('reads no server message from a value that is not a client error', () => {
    expect(failureText(new Error('own text'), 'fallback', 'server')).toBe('fallback');
  });
});

describe('failureText of failed requests', () => {
  // With source 'server' and no usable `message`, the status decides: 409 and 400 take the
  // fallback, while 500, 502, a time-out and being offline keep the client's text. A `message` of
  // 3 is not text and counts as missing.
  it.each<[string, Reply, FailureSource, string]>([
    [
      'a refusal, own text',
      { status: 401, data: { message: 'Bad login' } },
      'own',
      CLIENT_TEXTS.status(401),
    ],
    [
      'a refusal, server text',
      { status: 401, data: { message: 'Bad login' } },
      'server',
      'Bad login',
    ],
    ['a refusal without message', { status: 409, data: { error: 'x' } }, 'server', 'fallback'],
    [
      'a 5xx without message, server text',
      { status: 500, data: { error: 'x' } },
      'server',
      CLIENT_TEXTS.status(500),
    ],
    ['a 5xx that is not JSON', { status: 502, raw: '<html>' }, 'server', CLIENT_TEXTS.status(502)],
    ['an empty message', { status: 400, data: { message: '' } }, 'server', 'fallback'],
    ['a message that is not text', { status: 400, data: { message: 3 } }, 'server', 'fallback'],
    ['a time-out, own text', { fail: 'timeout' }, 'own', CLIENT_TEXTS.timeout],
    ['offline, server text', { fail: 'offline' }, 'server', CLIENT_TEXTS.offline],
    ['a time-out, server text', { fail: 'timeout' }, 'server', CLIENT_TEXTS.timeout],
  ])('%s', async (_, reply, source, expected) => {
    expect(failureText(await requestFailure(reply), 'fallback', source)).toBe(expected);
  });
});
