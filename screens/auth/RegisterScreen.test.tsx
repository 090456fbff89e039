/*
 * Drives the registration form through the rendered screen and checks what reaches the fake
 * backend, which texts appear and where focus and navigation go. Before each test
 * `freshAuthScreen` clears the stored session and the shared `navigate` and focus mocks, and
 * installs a backend that accepts the registration; a test may swap the reply with
 * `backend.answer`. Rendering has to come before `fill` and `submit`, since both look their
 * elements up on the current screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CLIENT_TEXTS } from '../../services/client';
import { deferred, type FakeBackend, type Reply } from '../../services/testing/fakeBackend';
import { tokenStorage } from '../../services/tokenStorage';
import { RegisterScreen } from './RegisterScreen';
import { focusedLabels, freshAuthScreen, navigate, renderAuthScreen } from './testing/authHarness';

const ANN = { id: 7, name: 'Ann Rao' };
const BUTTON = 'Create my account';
/**
 * In the order the form shows them: the focus test takes the first three as the fields that hand
 * on and treats Password as the last.
 */
const LABELS = ['Full name', 'Email address', 'Phone number', 'Password'] as const;

let backend: FakeBackend;

beforeEach(async () => {
  backend = await freshAuthScreen(() => ({ status: 200, data: { token: 'tok-new', user: ANN } }));
});

afterEach(() => backend.restore());

const renderRegister = () => renderAuthScreen(RegisterScreen, 'Register', BUTTON);

const field = (label: (typeof LABELS)[number]) => screen.getByLabelText(label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: BUTTON }));

/**
 * Types only into the fields given, so an absent key leaves that input at its initial empty text,
 * and `{}` types nothing.
 */
function fill(values: Partial<Record<(typeof LABELS)[number], string>>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(field(label as (typeof LABELS)[number]), text);
  }
}

/**
 * The password has exactly 4 characters, the shortest that passes, and the leading space in the
 * e-mail shows that the form sends the text untrimmed.
 */
const FILLED = {
  'Full name': 'Ann Rao',
  'Email address': ' Ann@Example.in',
  'Phone number': '98450 00000',
  Password: 'abcd',
};

it('sends action, name, email, password and phone in this order, whatever order they were typed', async () => {
  await renderRegister();
  fill({
    Password: FILLED.Password,
    'Phone number': FILLED['Phone number'],
    'Email address': FILLED['Email address'],
    'Full name': FILLED['Full name'],
  });
  submit();
  await waitFor(() => expect(backend.sent).toHaveLength(1));
  // The body is compared as a string, so a changed key order fails here even when the values are
  // the same.
  expect(backend.sent[0]).toMatchObject({
    method: 'POST',
    url: '/customers.php',
    body: '{"action":"register","name":"Ann Rao","email":" Ann@Example.in","password":"abcd","phone":"98450 00000"}',
  });
  await waitFor(async () => expect(await tokenStorage.getToken()).toBe('tok-new'));
  expect(navigate).not.toHaveBeenCalled();
});

// The third case breaks two rules at once: the empty name is reported, not the 2-character
// password, so the check for empty fields must come first.
it.each([
  ['all four empty', {}, 'All fields are required.'],
  ['the phone empty', { ...FILLED, 'Phone number': '' }, 'All fields are required.'],
  [
    'a short password and an empty name',
    { ...FILLED, 'Full name': '', Password: 'ab' },
    'All fields are required.',
  ],
  [
    'a password of 3 characters',
    { ...FILLED, Password: 'abc' },
    'Password must be at least 4 characters long.',
  ],
])('%s: shows the message and sends nothing', async (_case, values, message) => {
  await renderRegister();
  fill(values);
  submit();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText('Registration issue')).toBeOnTheScreen();
  expect(backend.sent).toHaveLength(0);
});

it('keeps the texts after a refusal, clears the box on the next submit, then shows the new outcome', async () => {
  const second = deferred<Reply>();
  backend.answer(() => ({ status: 409, data: { message: 'Email already registered' } }));
  await renderRegister();
  fill(FILLED);
  submit();
  expect(await screen.findByText('Email already registered')).toBeOnTheScreen();
  for (const label of LABELS) expect(field(label)).toHaveDisplayValue(FILLED[label]);

  // This reply stays pending, so the state between the press and the outcome can be looked at.
  backend.answer(() => second.promise);
  submit();
  await waitFor(() => expect(screen.queryByText('Registration issue')).toBeNull());
  expect(screen.getByRole('button', { name: BUTTON })).toBeDisabled();
  expect(
    screen.queryByText('Your profile stays ready for checkout, wallet, and reorders'),
  ).toBeNull();
  await act(async () => second.resolve({ fail: 'timeout' }));
  // No answer at all: the client's own text, not the refusal fallback.
  expect(await screen.findByText(CLIENT_TEXTS.timeout)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: BUTTON })).toBeEnabled();
});

it('"next" moves through name, e-mail, phone and password; "done" submits', async () => {
  await renderRegister();
  fill(FILLED);
  for (const label of LABELS.slice(0, 3)) {
    expect(field(label).props.returnKeyType).toBe('next');
    fireEvent(field(label), 'submitEditing');
  }
  // Each submit focuses the field after its own, so three submits give three labels and Full name
  // is not among them.
  expect(focusedLabels()).toEqual(['Email address', 'Phone number', 'Password']);
  expect(backend.sent).toHaveLength(0);

  expect(field('Password').props.returnKeyType).toBe('done');
  fireEvent(field('Password'), 'submitEditing');
  await waitFor(() => expect(backend.sent).toHaveLength(1));
});

it('"Back to sign in" opens the login route', async () => {
  await renderRegister();
  fireEvent.press(screen.getByRole('link', { name: 'Back to sign in' }));
  expect(navigate).toHaveBeenCalledWith('Login');
});
