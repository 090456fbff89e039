/*
 * Runs `AuthProvider` through `useAuth` against a fake backend and the app's own storage modules,
 * and checks three things together: the state the hook shows, the entries left in the stores, and
 * the requests sent. The tests follow a session from its restoring at start through sign-in,
 * registration, profile change and sign-out to a token the server refuses. Most of them first wait
 * for the restore to finish, then act, because the provider is busy until its stores have been
 * read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { api, CLIENT_TEXTS } from '../services/client';
import { deferred, fakeBackend, type Reply } from '../services/testing/fakeBackend';
import { storage } from '../services/storage';
import { tokenStorage } from '../services/tokenStorage';
import { AuthProvider, useAuth } from './AuthProvider';

const ANN = { id: 7, name: 'Ann Rao', email: 'ann@example.in', phone: '98450 00000' };

let backend: ReturnType<typeof fakeBackend>;
/**
 * The backend reads this variable at each request, so a test changes the next answer by assigning
 * it, even after the provider is rendered.
 */
let reply: Reply;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// The token and the user record live in separate stores, so both are emptied; an entry left by an
// earlier test would sign the next one in. The console spies keep expected failures out of the
// output and let tests assert on them.
beforeEach(async () => {
  await AsyncStorage.clear();
  await tokenStorage.removeToken();
  reply = { status: 200, data: { token: 'tok-1', user: ANN } };
  backend = fakeBackend(() => reply);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  warn.mockRestore();
  error.mockRestore();
});

/**
 * Renders the provider and waits until the stored session has been read. Acting earlier would let
 * the end of that read switch `isLoading` off in the middle of the test's own operation.
 */
async function renderSession() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/**
 * Reads the stores themselves rather than the provider's state, since the two can differ after a
 * failure. The user key is spelt out instead of taken from `USER_KEY`, so renaming it, which would
 * lose sessions already stored, fails these tests.
 */
async function stored() {
  return { token: await tokenStorage.getToken(), user: await AsyncStorage.getItem('auth_user') };
}

describe('restoring the stored session', () => {
  it('starts busy, then signs in when both entries are stored', async () => {
    await tokenStorage.setToken('tok-9');
    await AsyncStorage.setItem('auth_user', JSON.stringify(ANN));
    const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
    // The stores answer only asynchronously here, so the first render cannot know the user yet and
    // must say it is busy.
    expect(hook.result.current.isLoading).toBe(true);
    expect(hook.result.current.user).toBeNull();
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current.user).toEqual(ANN);
  });

  // The columns are the token and the user entry to store, with null for writing nothing.
  // `sessionFrom` turns an incomplete pair away before it parses anything, so these cases end
  // signed out without a warning.
  it.each<[string, string | null, string | null]>([
    ['nothing stored', null, null],
    ['only the token', 'tok-9', null],
    ['only the user record', null, JSON.stringify(ANN)],
    ['an empty token', '', JSON.stringify(ANN)],
    ['an empty user entry', 'tok-9', ''],
  ])('starts signed out with %s', async (_case, token, user) => {
    if (token !== null) await tokenStorage.setToken(token);
    if (user !== null) await AsyncStorage.setItem('auth_user', user);
    const { result } = await renderSession();
    expect(result.current.user).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // Here the pair is complete, so the user entry does get parsed. The first text fails in
  // `JSON.parse`; the others are valid JSON that `decodeUser` does not accept as a customer, for
  // which `parseUser` throws.
  it.each([
    ['text that is not JSON', '{"id": 7'],
    ['JSON that is not a record', 'null'],
    ['a JSON list', '[1,2]'],
    ['a record without an id', '{"name":"Ann Rao","email":"ann@x.in"}'],
    ['a record whose id is no record id', '{"id":"ann","name":"Ann Rao"}'],
  ])('starts signed out with a warning when the user entry is %s', async (_case, text) => {
    await tokenStorage.setToken('tok-9');
    await AsyncStorage.setItem('auth_user', text);
    const { result } = await renderSession();
    expect(result.current.user).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not read the stored session:', expect.anything());
    // A failed restore only reads: both entries stay as they were.
    expect(await stored()).toEqual({ token: 'tok-9', user: text });
  });

  it('starts signed out with a warning when the token store cannot be read', async () => {
    await AsyncStorage.setItem('auth_user', JSON.stringify(ANN));
    // Only one read is rejected. The provider must catch it and still end its busy state, or
    // `renderSession` would wait until it times out.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const { result } = await renderSession();
    expect(result.current.user).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not read the stored session:', expect.anything());
  });
});

describe('restoring a session from stores read at once (the web)', () => {
  // Makes both synchronous reads answer, which sends the provider down the path without a spinner.
  // Null means the entry is absent, while undefined means the store cannot answer at once; passing
  // a function lets a case throw from inside the read.
  function readsNow(token: string | null, user: string | null | (() => never)) {
    jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue(token);
    jest
      .spyOn(storage, 'readNow')
      .mockImplementation((key) =>
        key === 'auth_user' ? (typeof user === 'function' ? user() : user) : undefined,
      );
  }

  // The spies sit on shared storage objects. Left in place, they would make the later tests start
  // from these mocked sessions instead of the real stores.
  afterEach(() => jest.restoreAllMocks());

  // After the two entries come the user expected at the first render and whether a warning is due.
  it.each<[string, string | null, string | null | (() => never), typeof ANN | null, boolean]>([
    ['both entries', 'tok-9', JSON.stringify(ANN), ANN, false],
    ['nothing stored', null, null, null, false],
    ['only the token', 'tok-9', null, null, false],
    ['a user entry that is not a record', 'tok-9', '[1,2]', null, true],
    [
      'a store that cannot be read',
      'tok-9',
      () => {
        throw new Error('storage disabled');
      },
      null,
      true,
    ],
  ])(
    'with %s, knows who is signed in at the first render',
    (_case, token, user, expected, warned) => {
      readsNow(token, user);
      // This spy still calls through; it shows that the effect skips the asynchronous read once
      // the synchronous one has answered, even when that answer was null.
      const getToken = jest.spyOn(tokenStorage, 'getToken');
      const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
      expect(result.current.isLoading).toBe(false);
      expect(result.current.user).toEqual(expected);
      expect(getToken).not.toHaveBeenCalled();
      // The read is passed to `useState` as an initialiser, so renders that follow do not repeat
      // it or its warning.
      expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    },
  );

  it('lets a refusal of the restored token end that session', async () => {
    // The token goes into the real store as well as the mocked read: the provider remembers the
    // one it restored, and a refusal ends the session only when it names that same token.
    await tokenStorage.setToken('tok-9');
    readsNow('tok-9', JSON.stringify(ANN));
    backend.answer(() => ({ status: 401, data: {} }));
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await act(async () => {
      // The request itself rejects on a 401; only its effect on the provider matters here.
      await api.get('/orders.php').catch(() => undefined);
    });
    expect(result.current.user).toBeNull();
    expect(result.current.sessionNotice).toBe('Your session has ended. Please sign in again.');
  });
});

describe('login', () => {
  // Spaces and capitals must reach the server untouched, in the email as in the password. The body
  // is compared as text, so the order of its keys counts too.
  it('sends the texts as typed, stores both entries and holds the customer', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login(' Ann@Example.in ', 'pa ss'));
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]).toMatchObject({
      method: 'POST',
      url: '/login.php',
      body: '{"email":" Ann@Example.in ","password":"pa ss"}',
    });
    expect(backend.sent[0].headers.Authorization).toBeUndefined();
    expect(await stored()).toEqual({ token: 'tok-1', user: JSON.stringify(ANN) });
    expect(result.current).toMatchObject({ user: ANN, isLoading: false });
  });

  it('is busy while the request runs', async () => {
    const answer = deferred<Reply>();
    // The usual backend answers straight away, which would leave no moment to observe the busy
    // state; this one holds its answer until the test resolves it.
    backend.restore();
    backend = fakeBackend(() => answer.promise);
    const { result } = await renderSession();
    let done!: Promise<void>;
    // The promise is kept, not returned to `act`: waiting for it here would never end, as the
    // answer is resolved further down.
    act(() => {
      done = result.current.login('ann@example.in', 'pw');
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    await act(async () => {
      answer.resolve({ status: 200, data: { token: 't', user: ANN } });
      await done;
    });
    expect(result.current.isLoading).toBe(false);
  });
});

// Sign-in and registration share `startSession`, so every failure below runs for both; they differ
// in the request and in the fallback text.
describe.each([
  {
    operation: 'login',
    fallback: 'Invalid email or password',
    run: (auth: ReturnType<typeof useAuth>) => auth.login('ann@example.in', 'pw'),
  },
  {
    operation: 'register',
    fallback: 'Could not complete registration',
    run: (auth: ReturnType<typeof useAuth>) =>
      auth.register('Ann', 'ann@example.in', 'pw12', '98450'),
  },
])('$operation failures', ({ fallback, run }) => {
  // The last column is the expected text, null standing for the server's own message. That message
  // wins even on a 503. Without one, a 401 or 409 gives the operation's fallback, while a 500, a
  // time-out or a lost connection gives the client's text. A 200 that is no JSON record counts as
  // unreadable, but a record lacking a usable token or user id gives the fallback.
  it.each<[string, Reply, string | null]>([
    ['a refusal with a message', { status: 401, data: { message: 'Wrong password' } }, null],
    ['a 5xx with a message', { status: 503, data: { message: 'Wrong password' } }, null],
    ['a refusal without a body', { status: 401 }, fallback],
    ['a refusal whose body has no message', { status: 409, data: { error: 'dup' } }, fallback],
    ['a 5xx without a body', { status: 500 }, CLIENT_TEXTS.status(500)],
    [
      'a 5xx that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      CLIENT_TEXTS.status(502),
    ],
    ['a time-out', { fail: 'timeout' }, CLIENT_TEXTS.timeout],
    ['no connection', { fail: 'offline' }, CLIENT_TEXTS.offline],
    [
      'a success that is not JSON',
      { status: 200, raw: '{"token": "tok-1", "us' },
      CLIENT_TEXTS.unreadable,
    ],
    [
      'a success that is a list',
      { status: 200, data: [{ token: 'tok-1', user: ANN }] },
      CLIENT_TEXTS.unreadable,
    ],
    ['a success without a body', { status: 200 }, CLIENT_TEXTS.unreadable],
    ['a success without token', { status: 200, data: { user: ANN } }, fallback],
    ['a success without user', { status: 200, data: { token: 'tok-1' } }, fallback],
    [
      'a success whose user has no id',
      { status: 200, data: { token: 'tok-1', user: { name: 'Ann' } } },
      fallback,
    ],
    [
      'a success whose user id is a record',
      { status: 200, data: { token: 'tok-1', user: { id: {} } } },
      fallback,
    ],
    ['a success with an empty token', { status: 200, data: { token: '', user: ANN } }, fallback],
  ])('%s fails with its text and stores nothing', async (_case, answer, text) => {
    reply = answer;
    const { result } = await renderSession();
    // The rejection is awaited inside `act`, so the state set in the provider's `finally` has been
    // applied before the next check.
    await act(() => expect(run(result.current)).rejects.toThrow(text ?? 'Wrong password'));
    expect(result.current).toMatchObject({ user: null, isLoading: false });
    expect(await stored()).toEqual({ token: null, user: null });
  });

  it('fails with the fallback and takes the token back out when the user record cannot be stored', async () => {
    const { result } = await renderSession();
    // The token is written first and through the other store, so the write rejected here is that
    // of the user record. The provider then has to undo the token and report the fallback, not
    // "disk full".
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(() => expect(run(result.current)).rejects.toThrow(fallback));
    expect(result.current.user).toBeNull();
    expect(await stored()).toEqual({ token: null, user: null });
    await api.get('/stores.php');
    // Request 0 was the sign-in or registration. This one going out without the header shows that
    // the client does not go on using the removed token either.
    expect(backend.sent[1].headers.Authorization).toBeUndefined();
  });
});

describe('register', () => {
  // The whole body is compared as one string, which pins the key order and the leading space of
  // the email. The answer is a 201, which must count as success like a 200.
  it('sends action, name, email, password and phone in this order and signs in', async () => {
    reply = { status: 201, data: { token: 'tok-new', user: ANN } };
    const { result } = await renderSession();
    await act(() => result.current.register('Ann Rao', ' ann@example.in', 'pw12', '98450 00000'));
    expect(backend.sent[0]).toMatchObject({
      method: 'POST',
      url: '/customers.php',
      body: '{"action":"register","name":"Ann Rao","email":" ann@example.in","password":"pw12","phone":"98450 00000"}',
    });
    expect(result.current).toMatchObject({ user: ANN, isLoading: false });
    expect(await stored()).toEqual({ token: 'tok-new', user: JSON.stringify(ANN) });
  });
});

describe('logout', () => {
  it('removes both entries, and later requests carry no token', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login('ann@example.in', 'pw'));
    await api.get('/stores.php');
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: null, isLoading: false });
    expect(await stored()).toEqual({ token: null, user: null });
    await api.get('/stores.php');
    // The three requests are the sign-in, one made while signed in, and one after signing out.
    expect(backend.sent.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      undefined,
    ]);
  });

  it('stays signed in and logs when the entries cannot be removed', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login('ann@example.in', 'pw'));
    // `logout` removes the token first, so this failure stops it before the user record or the
    // held session is touched. The customer stays signed in with a complete pair, and the error is
    // logged rather than thrown.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: ANN, isLoading: false });
    expect(error).toHaveBeenCalledWith('Logout error:', expect.anything());
    expect(await stored()).toEqual({ token: 'tok-1', user: JSON.stringify(ANN) });
  });
});

describe('a refused token', () => {
  const refused: Reply = { status: 401, data: { message: 'Unauthorized' } };

  it('ends the session it belongs to, with a notice that the next sign-in clears', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login('ann@example.in', 'pw'));
    reply = refused;
    await act(() => expect(api.get('/stores.php')).rejects.toThrow());
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(result.current.sessionNotice).toBe('Your session has ended. Please sign in again.');
    // The provider signs out in its state first and clears the stores without waiting for them, so
    // this check has to retry.
    await waitFor(async () => expect(await stored()).toEqual({ token: null, user: null }));

    reply = { status: 200, data: { token: 'tok-2', user: ANN } };
    await act(() => result.current.login('ann@example.in', 'pw'));
    // `startSession` clears the notice before it sends its request.
    expect(result.current.sessionNotice).toBeNull();
  });

  // A request is sent first, either with no token or with `tok-old`, and its 401 is held back
  // until a new session with `tok-1` has begun. The provider compares the refused token with the
  // one it holds now; as they differ, the new session must survive.
  it.each([
    ['a request without a token', false],
    ['a late answer to the previous session', true],
  ])('%s answered 401 changes nothing', async (_case, previous) => {
    const { result } = await renderSession();
    const late = deferred<Reply>();
    if (previous) {
      reply = { status: 200, data: { token: 'tok-old', user: ANN } };
      await act(() => result.current.login('ann@example.in', 'pw'));
    }
    // Only the orders request is held open; others get whatever `reply` is at that time.
    backend.answer((sent) => (sent.url === '/orders.php' ? late.promise : reply));
    const request = api.get('/orders.php').catch(() => undefined);
    // The request must have left before the session changes, otherwise it could pick up `tok-1`
    // and its refusal would rightly end the new session.
    await waitFor(() => expect(backend.sent.at(-1)?.url).toBe('/orders.php'));
    reply = { status: 200, data: { token: 'tok-1', user: ANN } };
    await act(() => result.current.logout());
    await act(() => result.current.login('ann@example.in', 'pw'));
    await act(async () => {
      late.resolve(refused);
      await request;
    });
    // Confirms that the late request really carried what its case claims; with the wrong header
    // the checks below would prove nothing.
    const orders = backend.sent.find((sent) => sent.url === '/orders.php');
    expect(orders?.headers.Authorization).toBe(previous ? 'Bearer tok-old' : undefined);
    expect(result.current).toMatchObject({ user: ANN, sessionNotice: null });
    expect(await stored()).toEqual({ token: 'tok-1', user: JSON.stringify(ANN) });
  });
});

describe('updateUser', () => {
  const RENAMED = { ...ANN, name: 'Ann R. Rao' };

  it('stores and holds the new record, keeping the token', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login('ann@example.in', 'pw'));
    await act(() => result.current.updateUser(RENAMED));
    expect(result.current).toMatchObject({ user: RENAMED, isLoading: false });
    // The stored text is what the next start restores from, so it must match the record now shown.
    expect(await AsyncStorage.getItem('auth_user')).toBe(JSON.stringify(RENAMED));
  });

  it('fails with its text and keeps the previous record when storing fails', async () => {
    const { result } = await renderSession();
    await act(() => result.current.login('ann@example.in', 'pw'));
    // Installed after the sign-in, whose own write of the user record would otherwise use up the
    // single rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(() =>
      expect(result.current.updateUser(RENAMED)).rejects.toThrow(
        'Failed to update session data locally',
      ),
    );
    // `updateUser` stores before it changes the state, so a failed write leaves the old record in
    // both places.
    expect(result.current.user).toEqual(ANN);
    expect(await AsyncStorage.getItem('auth_user')).toBe(JSON.stringify(ANN));
    expect(error).toHaveBeenCalledWith('Update user error:', expect.anything());
  });
});

it('useAuth outside the provider throws its message', () => {
  // The context's default is undefined, which is how the hook notices that no provider is above
  // it.
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
