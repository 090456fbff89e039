/*
 * Drives the account form through the stack that renderShop builds, against a fake backend, and
 * checks what is sent, what is stored on the device and which alerts appear. The setup before each
 * test puts a fresh backend, alert recorder and logger spies into the shared variables, so a test
 * swaps the answer with backend.answer before the save that should meet it. open() enters through
 * the hub's menu row, which leaves You below AccountInfo in the stack for the tests that go back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type Reply, type SentRequest } from '../../services/testing/fakeBackend';
import type { User } from '../../services/types';
import { logger } from '../../utils/logger';
import { AccountInfoScreen } from './AccountInfoScreen';
import { StoreSelectionScreen } from '../shop/StoreSelectionScreen';
import {
  fakeBackend,
  renderShop,
  stackRoutes,
  stored,
  type FakeBackend,
} from '../shop/testing/shopHarness';
import { recordAlerts, type RecordedAlerts } from '../../services/testing/alerts';
import { YouScreen } from './YouScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * The customer as signed in at the start; a stored auth_user equal to this means the session was
 * left alone.
 */
const ANITA: User = {
  id: 7,
  name: 'Anita Rao',
  email: 'anita@example.in',
  phone: '98765',
  member_since: '2025',
};
/**
 * Same id, phone and member_since, with a new name and e-mail. Tests that save without typing
 * still expect this record in storage, which shows that the session takes the server's answer and
 * not the form's values.
 */
const RENAMED: User = { ...ANITA, name: 'Meera Iyer', email: 'meera@example.in' };

let backend: FakeBackend;
let alerts: RecordedAlerts;
let errorLog: jest.SpyInstance;

/** Store lists for the greeting; the profile answer is the test's. */
function answering(profile: (request: SentRequest) => Reply | Promise<Reply>) {
  // Other URLs get an empty list, so loads made by the surrounding screens succeed and do not
  // reach the profile handler.
  return (request: SentRequest) =>
    request.url === '/customers.php' ? profile(request) : { status: 200, data: [] };
}

beforeEach(() => {
  // The default answer is a success with RENAMED, whatever was typed.
  backend = fakeBackend(answering(() => ({ status: 200, data: { success: true, user: RENAMED } })));
  alerts = recordAlerts();
  // Silenced but kept in a variable, because the failure cases also check the logged text.
  errorLog = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  // Undoes the spies of the setup and those a test adds itself, such as the one on
  // AsyncStorage.setItem.
  jest.restoreAllMocks();
});

/** The hub with the account screen opened from its menu row. */
async function open(user: User = ANITA) {
  // StoreSelection is registered too, for the test that presses the Home tab and looks for the
  // greeting.
  const rendered = await renderShop(
    { StoreSelection: StoreSelectionScreen, You: YouScreen, AccountInfo: AccountInfoScreen },
    { user, initialRoute: 'You' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Account Information' }));
  // Waits until the form is on screen; the helpers below throw when their label or button is not
  // there yet.
  await screen.findByRole('button', { name: 'Save Changes' });
  return rendered;
}

const input = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
/**
 * Leaves out requests to other URLs, so the counts below are saves only.
 */
const profileRequests = () => backend.sent.filter((request) => request.url === '/customers.php');

describe('AccountInfoScreen', () => {
  it('starts with the customer details and an empty password', async () => {
    await open();
    expect(input('Full Name').props.value).toBe('Anita Rao');
    expect(input('Email Address').props.value).toBe('anita@example.in');
    expect(input('Phone Number').props.value).toBe('98765');
    // The password is not prefilled; a save with this field untouched must not send one.
    expect(input('New Password').props.value).toBe('');
    expect(input('New Password').props.secureTextEntry).toBe(true);
    expect(input('Email Address').props.keyboardType).toBe('email-address');
    expect(input('Email Address').props.autoCapitalize).toBe('none');
    expect(input('Phone Number').props.keyboardType).toBe('phone-pad');
  });

  it('saves without a password, stores the returned record and shows it at once on the hub and the greeting', async () => {
    const { navigation } = await open();
    fireEvent.changeText(input('Full Name'), 'Meera Iyer');
    fireEvent.changeText(input('Email Address'), 'meera@example.in');
    // The async act lets the request, the storage write and the alert finish before the checks
    // run.
    await act(async () => save());

    // Bodies are compared as text, so the order of the keys counts as well, and a password key for
    // the empty field would fail the test.
    expect(profileRequests().map((request) => request.body)).toEqual([
      '{"action":"update_profile","customer_id":7,"name":"Meera Iyer","email":"meera@example.in","phone":"98765"}',
    ]);
    expect(await stored('auth_user')).toEqual(RENAMED);
    expect(alerts.shown()).toEqual([
      ['Success', 'Profile updated successfully!', [['OK', undefined]]],
    ]);

    // Going back hangs on the alert's OK button, so the form stays on the stack until this press.
    await alerts.press(0, 'OK');
    await waitFor(() => expect(stackRoutes(navigation)).toEqual(['You']));
    expect(screen.getByText('Meera Iyer')).toBeOnTheScreen();
    // The initials on the hub follow the new name: Meera Iyer gives MI.
    expect(screen.getByText('MI')).toBeOnTheScreen();
    expect(screen.getByText('meera@example.in')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
    expect(await screen.findByRole('heading', { name: 'Meera Iyer' })).toBeOnTheScreen();
  });

  it('sends a new password last, exactly as typed, and empties the field after success', async () => {
    await open();
    // Three spaces count as a name, because the form refuses only the empty string. The phone may
    // be emptied, and the spaces around the password must reach the server unchanged.
    fireEvent.changeText(input('Full Name'), '   ');
    fireEvent.changeText(input('Phone Number'), '');
    fireEvent.changeText(input('New Password'), ' s3cret ');
    await act(async () => save());
    expect(profileRequests()[0].body).toBe(
      '{"action":"update_profile","customer_id":7,"name":"   ","email":"anita@example.in","phone":"","password":" s3cret "}',
    );
    // The alert has not been answered yet, so the form is still mounted and its field can be read.
    expect(input('New Password').props.value).toBe('');
    expect(alerts.shown()).toEqual([
      ['Success', 'Profile updated successfully!', [['OK', undefined]]],
    ]);
  });

  // The second column only feeds the test title.
  it.each<[string, string]>([
    ['Full Name', 'an empty name'],
    ['Email Address', 'an empty e-mail'],
  ])('refuses %s (%s) without a request', async (label) => {
    await open();
    fireEvent.changeText(input(label), '');
    await act(async () => save());
    // The undefined in third place means the alert was given no buttons of its own.
    expect(alerts.shown()).toEqual([['Required Fields', 'Name and email are required', undefined]]);
    expect(profileRequests()).toEqual([]);
  });

  // The rows hold the case, the reply and the expected alert text. "Failed to update profile"
  // differs from the screen's own fallback, which ends in "on the server.", so that text must come
  // with the error that updateProfile throws.
  it.each<[string, Reply, string]>([
    [
      'a refusal with its message',
      { status: 200, data: { success: false, message: 'That e-mail is taken' } },
      'That e-mail is taken',
    ],
    ['a refusal without a message', { status: 200, data: {} }, 'Failed to update profile'],
    [
      'a success without a user record',
      { status: 200, data: { success: true } },
      'Failed to update profile',
    ],
    [
      'a success whose user has no id',
      { status: 200, data: { success: true, user: { name: 'Meera Iyer', email: 'm@x.in' } } },
      'Failed to update profile',
    ],
    [
      'an error status (the client text, not the body)',
      { status: 409, data: { message: 'Another account already uses this e-mail address.' } },
      'The server could not handle the request (error 409).',
    ],
    [
      'no connection',
      { fail: 'offline' },
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('shows %s in the Error alert and keeps everything', async (_, reply, message) => {
    // Can be set before the screen opens, since the handler sees only profile requests.
    backend.answer(answering(() => reply));
    const { navigation } = await open();
    fireEvent.changeText(input('Full Name'), 'Meera Iyer');
    fireEvent.changeText(input('New Password'), 'n3w-pass');
    await act(async () => save());
    expect(alerts.shown()).toEqual([['Error', message, undefined]]);
    expect(errorLog).toHaveBeenCalledWith('Backend update failed:', message);
    expect(input('Full Name').props.value).toBe('Meera Iyer');
    // After a failure the password stays, unlike after a success, so the customer can press Save
    // again without retyping.
    expect(input('New Password').props.value).toBe('n3w-pass');
    expect(await stored('auth_user')).toEqual(ANITA);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(stackRoutes(navigation)).toEqual(['You', 'AccountInfo']);
  });

  it('a save refused for the session ends it without an Error alert', async () => {
    // Status 401 is the refusal that ends the session: the stored user is gone afterwards, and the
    // screen must leave out its Error alert.
    backend.answer(answering(() => ({ status: 401, data: { message: 'Signed out' } })));
    await open();
    await act(async () => save());
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(await stored('auth_user')).toBeNull();
  });

  it('reports a record the device could not store, and the session keeps the old one', async () => {
    await open();
    // Must come after open(): the rejection is used up by the first write, and that has to be the
    // write of the updated record.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => save());
    // The server accepted the change here, but updateUser failed, so the customer sees an error
    // and the old record stays stored.
    expect(alerts.shown()).toEqual([['Error', 'Failed to update session data locally', undefined]]);
    expect(await stored('auth_user')).toEqual(ANITA);
  });

  it('cannot be pressed a second time while a save runs', async () => {
    const answer = deferred<Reply>();
    backend.answer(answering(() => answer.promise));
    await open();
    save();
    // Whichever guard catches this second press, the ref or the disabled button, only one request
    // may go out.
    save();
    // An empty async act lets pending promises and renders settle while the answer is still open.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(profileRequests()).toHaveLength(1);
    await act(async () => answer.resolve({ status: 200, data: { success: true, user: RENAMED } }));
    // The button comes back after a success too, since the form stays until OK is pressed.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(alerts.spy).toHaveBeenCalledTimes(1);
  });

  it('an answer after the screen was left shows nothing there, and the session still follows the server', async () => {
    const answer = deferred<Reply>();
    backend.answer(answering(() => answer.promise));
    const { navigation } = await open();
    save();
    // The save is still waiting for its answer when the screen goes, so the code after the await
    // runs without a live screen.
    await act(async () => navigation.goBack());
    await act(async () => answer.resolve({ status: 200, data: { success: true, user: RENAMED } }));
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(await stored('auth_user')).toEqual(RENAMED);
    // The hub shows the new name although the form that asked for it is gone.
    expect(screen.getByText('Meera Iyer')).toBeOnTheScreen();
  });

  it('a failure after the screen was left shows no alert', async () => {
    const answer = deferred<Reply>();
    backend.answer(answering(() => answer.promise));
    const { navigation } = await open();
    save();
    await act(async () => navigation.goBack());
    // With an error status updateUser is not reached, so storage must still hold the old record.
    await act(async () => answer.resolve({ status: 500 }));
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(await stored('auth_user')).toEqual(ANITA);
  });
});
