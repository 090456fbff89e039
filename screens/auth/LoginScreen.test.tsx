/*
 * Drives the sign-in screen as a user would, by typing, pressing and using the keyboard's return
 * key, against a fake backend. Each test starts from a fresh harness whose backend refuses every
 * sign-in, and replaces that answer when it needs another outcome. Results are read from the
 * visible texts, the requests recorded in backend.sent and the stored token. Replies that must
 * stay pending are deferred promises, which the test resolves itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CLIENT_TEXTS } from '../../services/client';
import { deferred, type FakeBackend, type Reply } from '../../services/testing/fakeBackend';
import { tokenStorage } from '../../services/tokenStorage';
import { LoginScreen } from './LoginScreen';
import { focusedLabels, freshAuthScreen, navigate, renderAuthScreen } from './testing/authHarness';

/**
 * The id matters: one case below sends a user without it and expects the sign-in to be refused.
 */
const ANN = { id: 7, name: 'Ann Rao' };
/**
 * Both the visible title and the accessible name of the submit button. While busy only the name
 * can still be found.
 */
const BUTTON = 'Sign in to continue';

let backend: FakeBackend;

beforeEach(async () => {
  // The default reply is a refusal with its own message, so a test that sets no answer ends in
  // 'Wrong password'.
  backend = await freshAuthScreen(() => ({ status: 401, data: { message: 'Wrong password' } }));
});

afterEach(() => backend.restore());

const renderLogin = () => renderAuthScreen(LoginScreen, 'Login', BUTTON);

/**
 * Functions rather than saved elements, so each use looks the field up in the current tree.
 */
const email = () => screen.getByLabelText('Email address');
const password = () => screen.getByLabelText('Password');
const submit = () => fireEvent.press(screen.getByRole('button', { name: BUTTON }));

function type(emailText: string, passwordText: string) {
  fireEvent.changeText(email(), emailText);
  fireEvent.changeText(password(), passwordText);
}

describe('validation', () => {
  // One empty field is enough to stop the submit. The message comes from the check on the device,
  // which is why no request may be recorded.
  it.each([
    ['both empty', '', ''],
    ['only the password typed', '', 'secret'],
    ['only the e-mail typed', 'ann@example.in', ''],
  ])('%s: shows the emptiness message and sends nothing', async (_case, e, p) => {
    await renderLogin();
    type(e, p);
    submit();
    expect(await screen.findByText('Please enter both email and password.')).toBeOnTheScreen();
    expect(screen.getByText('Sign-in issue')).toBeOnTheScreen();
    expect(backend.sent).toHaveLength(0);
  });

  it('sends texts of blanks and capitals exactly as typed', async () => {
    await renderLogin();
    // The password is three blanks, which counts as filled in. Comparing the whole body shows that
    // neither the check nor the request trims or lowercases anything.
    type('  Ann@Example.IN ', '   ');
    submit();
    await screen.findByText('Wrong password');
    expect(backend.sent.map((r) => r.body)).toEqual([
      '{"email":"  Ann@Example.IN ","password":"   "}',
    ]);
  });
});

describe('error box', () => {
  it('stays while typing, clears on the next submit, then shows the new outcome', async () => {
    // Holds back the second reply, so the moment between clearing the old error and showing the
    // new one can be observed.
    const second = deferred<Reply>();
    await renderLogin();
    type('ann@example.in', 'wrong');
    submit();
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
    expect(email()).toHaveDisplayValue('ann@example.in');
    expect(password()).toHaveDisplayValue('wrong');

    fireEvent.changeText(password(), 'better');
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();

    // Swapped only after the first refusal has been shown; the next submit then waits on the held
    // promise.
    backend.answer(() => second.promise);
    submit();
    await waitFor(() => expect(screen.queryByText('Wrong password')).toBeNull());
    expect(screen.queryByText('Sign-in issue')).toBeNull();
    // Resolved inside act, so the updates that follow the reply are applied before the next
    // lookup.
    await act(async () => second.resolve({ fail: 'offline' }));
    expect(await screen.findByText(CLIENT_TEXTS.offline)).toBeOnTheScreen();
    expect(screen.getByText('Sign-in issue')).toBeOnTheScreen();
  });
});

describe('failures that are not the password', () => {
  // Each row pairs a reply with the text it must lead to. A 401 without a message gets the
  // credentials text, while a 500 gets one built from its status. A 200 can fail too, when its
  // body is not JSON, has the wrong shape or lacks the user's id.
  it.each<[string, Reply, string]>([
    ['no connection', { fail: 'offline' }, CLIENT_TEXTS.offline],
    ['a time-out', { fail: 'timeout' }, CLIENT_TEXTS.timeout],
    ['a 500 without a body', { status: 500 }, CLIENT_TEXTS.status(500)],
    ['a success that is not JSON', { status: 200, raw: '<html>' }, CLIENT_TEXTS.unreadable],
    ['a success of the wrong shape', { status: 200, data: [ANN] }, CLIENT_TEXTS.unreadable],
    ['a refusal without a message', { status: 401 }, 'Invalid email or password'],
    [
      'a success whose user has no id',
      { status: 200, data: { token: 'tok-1', user: { name: 'Ann Rao' } } },
      'Invalid email or password',
    ],
  ])('%s shows its text and signs nobody in', async (_case, answer, text) => {
    backend.answer(() => answer);
    await renderLogin();
    type('ann@example.in', 'secret');
    submit();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The reply without a user id does carry a token, so this also checks that such a token is not
    // stored.
    expect(await tokenStorage.getToken()).toBeNull();
  });
});

describe('busy state', () => {
  it('disables the button and hides its texts while the request runs, whatever the outcome', async () => {
    const answer = deferred<Reply>();
    backend.answer(() => answer.promise);
    await renderLogin();
    type('ann@example.in', 'secret');
    submit();
    // Found by its accessible name, which stays the same while the visible title is replaced by
    // the spinner.
    const button = screen.getByRole('button', { name: BUTTON });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.queryByText(BUTTON)).toBeNull();
    expect(screen.queryByText('Secure access to your stores, cart, and wallet')).toBeNull();

    // Tries both ways to submit during the request. The button is disabled, but the password field
    // is not, so its "done" key reaches the submit handler, which has to ignore it.
    fireEvent.press(button);
    fireEvent(password(), 'submitEditing');
    expect(backend.sent).toHaveLength(1);

    // Ends the request with a refusal, after which the button must be usable again for another
    // try.
    await act(async () => answer.resolve({ status: 401 }));
    await waitFor(() => expect(screen.getByRole('button', { name: BUTTON })).toBeEnabled());
    expect(screen.getByText(BUTTON)).toBeOnTheScreen();
    expect(screen.getByText('Invalid email or password')).toBeOnTheScreen();
    // A second sign-in started while busy would have gone out by now.
    expect(backend.sent).toHaveLength(1);
  });
});

describe('keyboard', () => {
  it('"next" on the e-mail field moves the focus to the password and sends nothing', async () => {
    await renderLogin();
    type('ann@example.in', 'secret');
    expect(email().props.returnKeyType).toBe('next');
    // The field answers this event by focusing the input behind its `next` ref, without going
    // through submit.
    fireEvent(email(), 'submitEditing');
    expect(focusedLabels()).toEqual(['Password']);
    expect(backend.sent).toHaveLength(0);
    expect(screen.queryByText('Sign-in issue')).toBeNull();
  });

  it('"done" on the password field signs in like the button', async () => {
    backend.answer(() => ({ status: 200, data: { token: 'tok-1', user: ANN } }));
    await renderLogin();
    type('ann@example.in', 'secret');
    expect(password().props.returnKeyType).toBe('done');
    fireEvent(password(), 'submitEditing');
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    expect(backend.sent[0].body).toBe('{"email":"ann@example.in","password":"secret"}');
    // Polled, because the token is stored some time after the request has been recorded.
    await waitFor(async () => expect(await tokenStorage.getToken()).toBe('tok-1'));
    // The screen doesn't navigate by itself after a successful sign-in.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a tap on the field frame puts the focus into its input', async () => {
    await renderLogin();
    // The nearest pressable around the input is its frame.
    let frame = password().parent;
    // Climbs from the input until an ancestor has an onPress handler, so the test doesn't depend
    // on how many views lie between.
    while (frame && !frame.props.onPress) frame = frame.parent;
    fireEvent.press(frame!);
    expect(focusedLabels()).toEqual(['Password']);
  });
});

it('the eye toggle flips masked and clear text without losing the password', async () => {
  await renderLogin();
  fireEvent.changeText(password(), 'secret');
  expect(password().props.secureTextEntry).toBe(true);
  // The toggle's name changes with its state, from 'Show password' to 'Hide password', so it is
  // looked up again for the second press.
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(password().props.secureTextEntry).toBe(false);
  expect(password()).toHaveDisplayValue('secret');
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(password().props.secureTextEntry).toBe(true);
});

it('"Create an account" opens the registration route', async () => {
  await renderLogin();
  // The link's accessible name is its own text, without the prompt beside it.
  fireEvent.press(screen.getByRole('link', { name: 'Create an account' }));
  expect(navigate).toHaveBeenCalledWith('Register');
});
