/*
 * Runs the `api` calls against a fake backend that keeps what was sent in `backend.sent`, so the
 * tests can check both the outgoing request and what the caller gets back. Each test starts
 * without a stored token and with a backend that answers 200. A test that needs another answer
 * restores that backend and puts its own in the same variable. The last group instead loads a
 * fresh copy of the client with a mocked loader, because the client remembers its loaded HTTP
 * module between requests.
 */
import * as SecureStore from 'expo-secure-store';

import { api, CLIENT_TEXTS, clientErrorText, errorBody } from './client';
import { fakeBackend, type Reply } from './testing/fakeBackend';
import { tokenStorage } from './tokenStorage';

/**
 * Tests may replace this backend midway; `afterEach` restores whichever one it holds at the end.
 */
let backend: ReturnType<typeof fakeBackend>;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // The token store outlives a test, so a token left by an earlier one would add an Authorization
  // header here.
  await tokenStorage.removeToken();
  backend = fakeBackend(() => ({ status: 200, data: { ok: true } }));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  warn.mockRestore();
});

describe('request hook', () => {
  it('sends the stored token as a bearer header, with the JSON and time-out defaults', async () => {
    await tokenStorage.setToken('tok-123');
    await api.get('/stores.php?id=3');
    const [request] = backend.sent;
    expect(request.url).toBe('/stores.php?id=3');
    expect(request.timeout).toBe(8000);
    expect(request.headers.Authorization).toBe('Bearer tok-123');
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['no stored token', null],
    ['an empty stored token', ''],
  ])('sends no Authorization header at all with %s', async (_case, token) => {
    // With null, the removal in `beforeEach` stands; the empty string is passed to the store, so
    // the two cases reach the request hook by different ways.
    if (token !== null) await tokenStorage.setToken(token);
    await api.post('/login.php', { email: 'a@b.in', password: 'pw' });
    // Looks at the header names, since a header present with the value undefined would pass a
    // check for undefined.
    expect(Object.keys(backend.sent[0].headers)).not.toContain('Authorization');
  });

  it('reads the token afresh for every request', async () => {
    await api.get('/stores.php');
    await tokenStorage.setToken('first');
    await api.get('/stores.php');
    await tokenStorage.setToken('second');
    await api.get('/stores.php');
    await tokenStorage.removeToken();
    await api.get('/stores.php');
    // Each call was awaited, so the sent order is the call order: before any token, after each of
    // the two, and after the removal.
    expect(backend.sent.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  it('still sends the request, without the header, when the token store cannot be read', async () => {
    await tokenStorage.setToken('tok');
    // A token is stored first, so the missing header below comes from the failed read and not from
    // an empty store. Only one read is made to fail.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const response = await api.get('/stores.php');
    expect(response.status).toBe(200);
    expect(backend.sent[0].headers.Authorization).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'Could not read the token from the key-value store:',
      expect.objectContaining({ message: 'keystore locked' }),
    );
  });
});

describe('request bodies', () => {
  it('leaves out a key whose value is undefined and sends an explicit null', async () => {
    await api.post('/cart.php', { action: 'sync', note: undefined, batch_id: null, qty: 0 });
    // Comparing the exact text shows that null and 0 survive while the undefined key is gone.
    expect(backend.sent[0].body).toBe('{"action":"sync","batch_id":null,"qty":0}');
  });
});

describe('failures', () => {
  it.each<[string, Reply, string]>([
    ['a status outside 200 to 299', { status: 500 }, CLIENT_TEXTS.status(500)],
    ['a redirect status', { status: 302 }, CLIENT_TEXTS.status(302)],
    ['a time-out', { fail: 'timeout' }, CLIENT_TEXTS.timeout],
    ['no connection', { fail: 'offline' }, CLIENT_TEXTS.offline],
  ])('%s fails with the client text', async (_case, reply, text) => {
    backend.restore();
    backend = fakeBackend(() => reply);
    const failure = await api.get('/stores.php').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // `rethrow` has already written this text into the error. `clientErrorText` works it out again
    // from the response or the error code, so asking twice gives the same sentence, for example
    // "(error 500)" both times.
    expect((failure as Error).message).toBe(text);
    expect(clientErrorText(failure)).toBe(text);
  });

  // 200 and 299 are the two ends of the accepted range.
  it.each([200, 204, 299])('status %i is a success', async (status) => {
    backend.restore();
    backend = fakeBackend(() => ({ status, data: { fine: true } }));
    await expect(api.get('/stores.php')).resolves.toMatchObject({ status });
  });

  it('keeps the answer body of a refusal for the caller', async () => {
    backend.restore();
    backend = fakeBackend(() => ({ status: 401, data: { message: 'Session expired' } }));
    const failure = await api.post('/orders.php', { action: 'get_orders' }).catch((e) => e);
    // `rethrow` changes only the message, so the response body stays readable on the same error.
    expect(errorBody(failure)).toEqual({ message: 'Session expired' });
    expect((failure as Error).message).toBe(CLIENT_TEXTS.status(401));
  });

  it('gives no error body when the server never answered', async () => {
    backend.restore();
    backend = fakeBackend(() => ({ fail: 'offline' }));
    const failure = await api.get('/stores.php').catch((e) => e);
    expect(errorBody(failure)).toBeUndefined();
  });
});

describe('the client loaded with the first request', () => {
  // Gives a client whose `http` and `loading` are still unset. Both modules are required inside
  // one isolated registry so that they share the same error classes; `instanceof` fails between
  // two copies of a class.
  function isolatedClient(load: jest.Mock) {
    let client!: typeof import('./client');
    let failure!: typeof import('./failure');
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use `load`, but it has to run before the `require`
      // calls.
      jest.doMock('./loadHttpClient', () => ({ loadHttpClientModule: load }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      client = require('./client');
      failure = require('./failure');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return { client, failure };
  }

  // The mock registration outlasts `isolateModules` and would reach later module loads.
  afterEach(() => jest.dontMock('./loadHttpClient'));

  it('fails a request as no connection when the client cannot be loaded, and loads afresh next time', async () => {
    const get = jest.fn().mockResolvedValue({ status: 200, data: { ok: true } });
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({ httpClient: { get } });
    const { client, failure } = isolatedClient(load);

    const refused = await client.api.get('/stores.php').catch((error: unknown) => error);
    expect((refused as Error).message).toBe(CLIENT_TEXTS.offline);
    // Asked of the isolated client, because the `ClientUnavailableError` imported by the outer
    // copy is a different class. The texts can come from either copy, as strings compare by value.
    expect(client.isServerFault(refused)).toBe(true);
    // Sign-in must not blame the password for a client that never got to send.
    expect(failure.failureText(refused, 'Invalid email or password', 'server')).toBe(
      CLIENT_TEXTS.offline,
    );

    await expect(client.api.get('/stores.php')).resolves.toMatchObject({ status: 200 });
    await client.api.get('/stores.php');
    // Three requests, two loads: the first load fails and clears `loading`, the second succeeds,
    // and the third request reuses the module. The first request never reached `get`, hence two
    // calls there too.
    expect(load).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('loads nothing until a request goes out', () => {
    const load = jest.fn();
    const { client } = isolatedClient(load);
    // A plain error is no request error, so its own message comes back without the HTTP client.
    expect(client.clientErrorText(new Error('x'))).toBe('x');
    expect(client.isSessionEnded(new Error('x'))).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});
