/*
 * Checks the account hub by rendering the real screen in a test navigator whose other routes are
 * stubs, with a fake backend and a recorder for alerts. Both fakes are made anew before each test,
 * so a test reads just its own requests and prompts. Each test opens the screen with a stored
 * customer, then reads what is drawn, or presses a button and looks at the route, the recorded
 * alerts or the stored session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  fakeBackend,
  renderShop,
  stackRoutes,
  stored,
  type FakeBackend,
  type StoredUser,
} from '../shop/testing/shopHarness';
import { recordAlerts, type RecordedAlerts } from '../../services/testing/alerts';
import { YouScreen } from './YouScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * Prints its route name, so one component can serve several routes and a test can still tell which
 * of them was opened.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} opened`}</Text>;
}

/**
 * The two-word name yields the initials AR, one letter from each word.
 */
const ANITA: StoredUser = { id: 7, name: 'Anita Rao', email: 'anita@example.in', phone: '98765' };

let backend: FakeBackend;
let alerts: RecordedAlerts;

// The responder answers 500, so a request the hub should not make would fail instead of being
// served.
beforeEach(() => {
  backend = fakeBackend(() => ({ status: 500 }));
  alerts = recordAlerts();
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

async function open(user: StoredUser = ANITA) {
  return renderShop(
    {
      You: YouScreen,
      AccountInfo: Stub,
      SavedAddresses: Stub,
      OrderHistory: Stub,
      StoreSelection: Stub,
    },
    { user },
  );
}

describe('YouScreen', () => {
  it('shows the initials, name, e-mail and badge of the signed-in customer, with the You tab active', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Your Profile' })).toBeOnTheScreen();
    expect(screen.getByText('AR')).toBeOnTheScreen();
    expect(screen.getByText('Anita Rao')).toBeOnTheScreen();
    expect(screen.getByText('anita@example.in')).toBeOnTheScreen();
    expect(screen.getByText('Gold Member')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'You' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // The hub reads the session only: it asks the backend for nothing.
    expect(backend.sent).toEqual([]);
  });

  // The first value of each row just fills the test title. Empty strings must fall back like
  // absent fields, and a single word gives its first two letters in capitals: 'anita ' becomes AN.
  it.each<[string, StoredUser, string, string, string]>([
    ['no name or e-mail', { id: 8 }, 'VC', 'Valued Customer', 'customer@quorvan.in'],
    [
      'empty name and e-mail',
      { id: 8, name: '', email: '' },
      'VC',
      'Valued Customer',
      'customer@quorvan.in',
    ],
    ['a one-word name', { id: 8, name: 'anita ', email: 'a@b.in' }, 'AN', 'anita ', 'a@b.in'],
  ])('a customer with %s', async (_, user, initials, name, email) => {
    await open(user);
    expect(screen.getByText(initials)).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
  });

  it('lists the four menu rows in order with their subtitles', async () => {
    await open();
    const rows = [
      ['Account Information', 'Edit your name, phone number, and password'],
      ['Saved Addresses', 'Manage home, work, and other delivery points'],
      ['Order History', 'Track current and view past storefront orders'],
      ['Help & Support', 'Contact support, FAQs, and application info'],
    ];
    // Buttons come back in tree order, so comparing the whole array checks the order of the rows
    // and also that no other button is present.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(labels).toEqual([...rows.map(([title]) => title), 'Log Out Account']);
    for (const [, subtitle] of rows) expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['Account Information', 'AccountInfo'],
    ['Saved Addresses', 'SavedAddresses'],
    ['Order History', 'OrderHistory'],
  ])('%s opens %s without parameters', async (row, route) => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: row }));
    // The new route is rendered after the press, so the text is awaited with `findByText` and not
    // read at once.
    expect(await screen.findByText(`${route} opened`)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('Help & Support only shows the support address', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Help & Support' }));
    // The third entry is undefined because the help alert is given no buttons of its own.
    expect(alerts.shown()).toEqual([
      ['Help & Support', 'Reach us at support@quorvan.in for any inquiries.', undefined],
    ]);
    expect(stackRoutes(navigation)).toEqual(['You']);
  });

  it('asks before logging out; Cancel keeps the customer signed in here', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out Account' }));
    expect(alerts.shown()).toEqual([
      [
        'Log Out',
        'Are you sure you want to log out of your session?',
        [
          ['Cancel', 'cancel'],
          ['Log Out', 'destructive'],
        ],
      ],
    ]);
    // The 0 picks the first recorded alert. Cancel carries no `onPress`, so the stored session and
    // the route must stay as they were.
    await alerts.press(0, 'Cancel');
    expect(await stored('auth_user')).toEqual(ANITA);
    expect(stackRoutes(navigation)).toEqual(['You']);
    expect(screen.getByText('Anita Rao')).toBeOnTheScreen();
  });

  it('Log Out clears the stored session and the hub falls back to the stand-ins', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out Account' }));
    await alerts.press(0, 'Log Out');
    // The alert button drops the promise that `logout` returns, so storage may be cleared some
    // time after the press; polling waits for that.
    await waitFor(async () => expect(await stored('auth_user')).toBeNull());
    // The screen navigates nowhere itself; the app's gate swaps the route set.
    expect(stackRoutes(navigation)).toEqual(['You']);
    // With the user gone the name falls back to the same text as for a customer without a name.
    expect(screen.getByText('Valued Customer')).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });
});
