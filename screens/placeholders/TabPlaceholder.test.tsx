/*
 * Opens the Wallet and You tabs in the shop harness and checks the notice, the selected tab and
 * the way back. Each row names a tab, its message and the other tab, so both tests run in both
 * directions.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderShop, stackRoutes } from '../shop/testing/shopHarness';
import { WalletScreen } from '../wallet/WalletScreen';
import { YouScreen } from '../account/YouScreen';

// Permission is answered with 'denied' without a device; the two position functions are bare mocks
// that return undefined.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

const SCREENS = { Wallet: WalletScreen, You: YouScreen };

describe.each<[keyof typeof SCREENS, string, keyof typeof SCREENS]>([
  ['Wallet', 'Your wallet is on its way.', 'You'],
  ['You', 'Your profile is on its way.', 'Wallet'],
])('the %s tab', (name, message, other) => {
  it('shows its title, the notice and the tab bar with itself selected, and no back action', async () => {
    await renderShop(SCREENS, { initialRoute: name });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name })).toBeOnTheScreen();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name })).toBeSelected();
    expect(screen.getByRole('tab', { name: other })).not.toBeSelected();
    // The tab is the initial route here, so nothing lies beneath it to go back to.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('goes back to the screen it was opened from', async () => {
    const { navigation } = await renderShop(SCREENS, { initialRoute: other });
    fireEvent.press(await screen.findByRole('tab', { name }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // Expecting exactly one route proves that going back removed the tab, and did not push the
    // other one again.
    await waitFor(() => expect(stackRoutes(navigation)).toEqual([other]));
    expect(screen.getByRole('heading', { name: other })).toBeOnTheScreen();
  });
});
