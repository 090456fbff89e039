/*
 * Mounts the wallet screen in the shop harness and drives it as a shopper would, finding buttons
 * and fields by role and label and then reading the balance, the rows and the recorded alerts. A
 * test starts by awaiting `open`, and expected balances are worked out from the starting ₹45.80.
 * The backend and the alert record are made anew before a test and the mocks are undone after it,
 * so no request, alert or fixed clock carries over. Deposits, refusals, the quick amounts, closing
 * the dialog and the life of the state on the navigation stack are covered in turn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recordAlerts, type RecordedAlerts } from '../../services/testing/alerts';
import { fakeBackend, renderShop, type FakeBackend } from '../shop/testing/shopHarness';
import { WalletScreen } from './WalletScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * Fills the You tab with its route name, so that the stack test can tell from the text alone that
 * the wallet was left.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} opened`}</Text>;
}

/**
 * Assigned in `beforeEach`, so these can be read only inside a test or hook, not while the
 * `describe` body is being collected.
 */
let backend: FakeBackend;
let alerts: RecordedAlerts;

beforeEach(() => {
  // The handler answers with status 500 whatever it is asked, so no expectation here can rest on
  // data from the server.
  backend = fakeBackend(() => ({ status: 500 }));
  alerts = recordAlerts();
});

afterEach(() => {
  backend.restore();
  // Undoes the spies on `Date.now` and `AsyncStorage.setItem`; a clock left fixed would leak into
  // the tests that follow.
  jest.restoreAllMocks();
});

async function open() {
  const rendered = await renderShop(
    { Wallet: WalletScreen, You: Stub },
    { user: { id: 7, name: 'Anita Rao' } },
  );
  // Whatever the session and cart services did at start is not the wallet's doing.
  backend.sent.length = 0;
  return rendered;
}

/**
 * Both the screen's action and the dialog's confirm button are named "Add Funds", so queries for
 * the latter are limited to the dialog. These are functions because the tree changes between
 * calls. They throw while the dialog is closed, which is why checks for a closed dialog use
 * `queryByLabelText`.
 */
const dialog = () => within(screen.getByLabelText('Add Funds to Wallet'));
const amount = () => dialog().getByLabelText('Amount');

/**
 * Meant for a closed dialog, when the name "Add Funds" belongs to the screen's action alone.
 */
function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Add Funds' }));
}

describe('WalletScreen', () => {
  it('shows the demonstration balance, card, actions and the four transactions in order', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Quorvan Pay Wallet' })).toBeOnTheScreen();
    expect(screen.getByText('Secure cashless transactions')).toBeOnTheScreen();
    expect(screen.getByText('quorvan pay')).toBeOnTheScreen();
    expect(screen.getByText('AVAILABLE BALANCE')).toBeOnTheScreen();
    expect(screen.getByText('₹45.80')).toBeOnTheScreen();
    expect(screen.getByText('•••• •••• •••• 4092')).toBeOnTheScreen();
    expect(screen.getByText('Digital Wallet')).toBeOnTheScreen();
    for (const label of ['Add Funds', 'To Bank', 'Security']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    // Matches come in tree order, so the comparison checks the order as well as the amounts. The
    // quick amounts (`+₹10` and so on) would fit the pattern too, so the dialog has to be closed
    // here.
    expect(screen.getAllByText(/^[+-]₹/).map((node) => node.props.children)).toEqual([
      '-₹18.40',
      '+₹50.00',
      '-₹12.50',
      '+₹3.60',
    ]);
    expect(screen.getByText('Grocery Purchase • Today, 10:15 AM')).toBeOnTheScreen();
    expect(screen.getByText('Refund • Jun 05, 2:15 PM')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
  });

  it.each<[string, string, string]>([
    ['To Bank', 'Bank Transfer', 'Bank transfers will be supported in the next version.'],
    [
      'Security',
      'Secure Wallet',
      'Your wallet is fully encrypted and protected under banking standards.',
    ],
  ])('%s shows its notice and changes nothing', async (button, title, message) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(alerts.shown()).toEqual([[title, message, undefined]]);
    expect(screen.getByText('₹45.80')).toBeOnTheScreen();
  });

  it('a deposit of 20 makes ₹65.80 with the deposit row on top, closes the dialog and says so', async () => {
    // The screen passes `Date.now()` to `applyDeposit`; a fixed clock makes that argument the same
    // on every run.
    jest.spyOn(Date, 'now').mockReturnValue(1766500000000);
    await open();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // `spyOn` hands back an existing mock with the calls it already holds, so writes made during
    // the start are cleared before counting.
    setItem.mockClear();
    openDialog();
    expect(amount().props.placeholder).toBe('0.00');
    expect(amount().props.keyboardType).toBe('decimal-pad');
    expect(amount().props.autoFocus).toBe(true);
    fireEvent.changeText(amount(), '20');
    fireEvent.press(dialog().getByRole('button', { name: 'Add Funds' }));

    expect(screen.getByText('₹65.80')).toBeOnTheScreen();
    expect(screen.getAllByText(/^[+-]₹/).map((node) => node.props.children)).toEqual([
      '+₹20.00',
      '-₹18.40',
      '+₹50.00',
      '-₹12.50',
      '+₹3.60',
    ]);
    expect(screen.getByText('Wallet Deposit')).toBeOnTheScreen();
    expect(screen.getByText('Top-up • Just Now')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add Funds to Wallet')).toBeNull();
    expect(alerts.shown()).toEqual([
      ['Success', 'Successfully added ₹20.00 to your wallet!', undefined],
    ]);
    // An accepted deposit empties the field, whereas Cancel keeps the text, so the dialog is
    // opened again to look.
    openDialog();
    expect(amount().props.value).toBe('');
    // Nothing of the wallet went anywhere.
    await act(async () => undefined);
    // The empty `act` above lets pending promise work run first, so a write made slightly later
    // would still be counted.
    expect(setItem).not.toHaveBeenCalled();
    expect(backend.sent).toEqual([]);
  });

  // `1e21` and `20000000` are positive numbers and are refused all the same: there is an upper
  // limit as well as a lower one. `%j` quotes the text, which keeps the empty and blank cases
  // readable in the test names.
  it.each<[string]>([[''], ['0'], ['-5'], ['abc'], ['   '], ['Infinity'], ['1e21'], ['20000000']])(
    'refuses %j with the Invalid Amount alert and keeps the dialog and its text',
    async (text) => {
      await open();
      openDialog();
      fireEvent.changeText(amount(), text);
      fireEvent.press(dialog().getByRole('button', { name: 'Add Funds' }));
      expect(alerts.shown()).toEqual([
        ['Invalid Amount', 'Please enter a valid positive number.', undefined],
      ]);
      expect(amount().props.value).toBe(text);
      expect(screen.getByText('₹45.80')).toBeOnTheScreen();
      expect(screen.queryByText('Wallet Deposit')).toBeNull();
    },
  );

  // `12.5kg` gives 12.5, so 45.80 becomes 58.30. `12,5` stops at the comma and gives 12, so 57.80.
  // `0.125` makes 45.925, shown as ₹45.92, while the message shows the amount by itself as ₹0.13.
  it.each<[string, string, string]>([
    ['12.5kg', '₹58.30', 'Successfully added ₹12.50 to your wallet!'],
    ['12,5', '₹57.80', 'Successfully added ₹12.00 to your wallet!'],
    ['0.125', '₹45.92', 'Successfully added ₹0.13 to your wallet!'],
  ])('reads the leading number of %j', async (text, balance, message) => {
    await open();
    openDialog();
    fireEvent.changeText(amount(), text);
    fireEvent.press(dialog().getByRole('button', { name: 'Add Funds' }));
    expect(screen.getByText(balance)).toBeOnTheScreen();
    expect(alerts.shown()).toEqual([['Success', message, undefined]]);
  });

  // 45.80 + 0.125 + 0.125 is 46.05. Rounding each deposit to 0.13 before adding it would give
  // 46.06.
  it('adds unrounded: two deposits of 0.125 show ₹46.05', async () => {
    await open();
    for (let i = 0; i < 2; i += 1) {
      openDialog();
      fireEvent.changeText(amount(), '0.125');
      fireEvent.press(dialog().getByRole('button', { name: 'Add Funds' }));
    }
    expect(screen.getByText('₹46.05')).toBeOnTheScreen();
    expect(screen.getAllByText('+₹0.13')).toHaveLength(2);
  });

  it('a quick amount fills the field and is highlighted only while the text equals it', async () => {
    await open();
    openDialog();
    const quick = (value: string) => dialog().getByRole('radio', { name: `+₹${value}` });
    // `quick` throws when a chip is missing, so building this list is what proves that the four
    // exist.
    expect(['10', '20', '50', '100'].map((value) => quick(value))).toHaveLength(4);
    fireEvent.press(quick('50'));
    expect(amount().props.value).toBe('50');
    expect(quick('50')).toBeChecked();
    // `505` begins with `50` and, further down, `10.0` equals 10 as a number; neither selects a
    // chip, because the whole text is compared.
    fireEvent.changeText(amount(), '505');
    for (const value of ['10', '20', '50', '100']) expect(quick(value)).not.toBeChecked();
    fireEvent.changeText(amount(), '10');
    expect(quick('10')).toBeChecked();
    fireEvent.changeText(amount(), '10.0');
    expect(quick('10')).not.toBeChecked();
  });

  it('Cancel and the back action close the dialog and keep the typed amount', async () => {
    await open();
    openDialog();
    fireEvent.changeText(amount(), '33');
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Add Funds to Wallet')).toBeNull();
    openDialog();
    expect(amount().props.value).toBe('33');
    // `requestClose` is the event a React Native modal sends for the Android back button; the
    // modal is found here by its animation prop.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByLabelText('Add Funds to Wallet')).toBeNull();
    openDialog();
    expect(amount().props.value).toBe('33');
    expect(alerts.shown()).toEqual([]);
    expect(screen.getByText('₹45.80')).toBeOnTheScreen();
  });

  it('keeps its state while its entry stays on the stack, and a new entry starts afresh', async () => {
    const { navigation } = await open();
    openDialog();
    fireEvent.changeText(amount(), '20');
    fireEvent.press(dialog().getByRole('button', { name: 'Add Funds' }));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'You' })));
    expect(screen.getByText('You opened')).toBeOnTheScreen();
    // `pop: true` returns to the Wallet entry already on the stack instead of adding another, so
    // the deposit is still there.
    await act(async () => navigation.navigate('Wallet', undefined, { pop: true }));
    expect(screen.getByText('₹65.80')).toBeOnTheScreen();
    // A new entry of the tabs holds a new wallet.
    await act(async () => navigation.dispatch(StackActions.push('Tabs', { screen: 'Wallet' })));
    // The new screen starts from the same `DEMO_WALLET` object, so this also shows that the
    // earlier deposit did not alter it.
    expect(screen.getByText('₹45.80')).toBeOnTheScreen();
    expect(screen.queryByText('₹65.80')).toBeNull();
  });
});
