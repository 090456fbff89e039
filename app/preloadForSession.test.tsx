/*
 * Checks what `preloadForStoredSession` sets going for a given stored token and start address, and
 * that an on-demand screen rendered afterwards picks up the result. The loaders, the address and
 * the sending of the store list request are mocks; the screens' cache, the first position and the
 * building of that request are real. The cache and the position are module state shared between
 * tests, so both are forgotten before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { forgetFirstPosition, peekFirstPosition } from '../context/firstPosition';
import { loadLocationModule } from '../services/loadLocation';
import { startStoreListAhead } from '../services/storeListAhead';
import { tokenStorage } from '../services/tokenStorage';
import { logger } from '../utils/logger';
import { loadSignedInScreensModule } from './loadSignedInScreens';
import { forgetLoadedScreens, onDemandScreen } from './onDemandScreens';
import { preloadForStoredSession } from './preloadForSession';
import { startAddress } from './startAddress';

jest.mock('./loadSignedInScreens', () => ({ loadSignedInScreensModule: jest.fn() }));
jest.mock('../services/loadLocation', () => ({ loadLocationModule: jest.fn() }));
jest.mock('./startAddress', () => ({ startAddress: jest.fn(() => null) }));
// Only the sending is replaced. `storeLoadFor` stays real, so the request checked further down is
// the one the preload truly builds from a position.
jest.mock('../services/storeListAhead', () => ({
  ...jest.requireActual('../services/storeListAhead'),
  startStoreListAhead: jest.fn(),
}));

type Screens = Awaited<ReturnType<typeof loadSignedInScreensModule>>;

function Stores() {
  return <Text>Stores near you</Text>;
}
const screens = {
  StoreSelectionScreen: Stores,
  // Passes its children straight through, as no test here looks at the query cache.
  QueryScope: ({ children }: { children: ReactNode }) => children,
} as unknown as Screens;
const loadScreens = jest.mocked(loadSignedInScreensModule);
const loadLocation = jest.mocked(loadLocationModule);
const OnDemandStores = onDemandScreen('StoreSelectionScreen') as ComponentType<object>;

beforeEach(() => {
  forgetLoadedScreens();
  forgetFirstPosition();
  // With no address the preload skips the position, so a test that wants one has to set the
  // address itself.
  jest.mocked(startAddress).mockReturnValue(null);
  loadScreens.mockReset();
  loadLocation.mockReset();
  // The reset leaves the mock returning undefined, and the preload calls `.catch` on the result at
  // once, which would throw; a promise has to be there even where its value is not used.
  loadLocation.mockResolvedValue({} as never);
  jest.mocked(startStoreListAhead).mockReset();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Null means nothing is stored, undefined that the store cannot answer yet. The preload treats
 * both alike: it returns false before any loader is called.
 */
const cases: [string, string | null | undefined, boolean][] = [
  ['a stored session', 'token-1', true],
  ['no stored session', null, false],
  ['a store that answers only later (a phone)', undefined, false],
];
it.each(cases)('with %s, loads the first screen’s code ahead: %s', (_what, token, loads) => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue(token);
  loadScreens.mockResolvedValue(screens);
  expect(preloadForStoredSession()).toBe(loads);
  expect(loadScreens).toHaveBeenCalledTimes(loads ? 1 : 0);
  expect(loadLocation).toHaveBeenCalledTimes(loads ? 1 : 0);
});

it('lets the screen draw at once from the code loaded ahead', async () => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue('token-1');
  loadScreens.mockResolvedValue(screens);
  preloadForStoredSession();
  // Gives the loader's promise time to settle, so that the module is kept before the screen mounts
  // and the plain `getByText` finds it without a wait.
  await act(async () => undefined);
  render(<OnDemandStores />);
  expect(screen.getByText('Stores near you')).toBeOnTheScreen();
  expect(loadScreens).toHaveBeenCalledTimes(1);
});

it('leaves a failed load for the screen, which loads the code afresh', async () => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue('token-1');
  // The preload swallows the first rejection and the loader forgets it, so the screen mounts with
  // nothing loaded and makes call 2 itself, never showing the failure notice.
  loadScreens.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screens);
  loadLocation.mockRejectedValueOnce(new Error('offline'));
  preloadForStoredSession();
  await act(async () => undefined);
  render(<OnDemandStores />);
  expect(await screen.findByText('Stores near you')).toBeOnTheScreen();
  expect(loadScreens).toHaveBeenCalledTimes(2);
});

// The store list needs a position first; any other first screen asks for none at start.
const addresses: [string, string | null, string | null, boolean][] = [
  ['a session opened at the store list', 'token-1', '/', true],
  ['a session opened at the store list without a path', 'token-1', '', true],
  ['a session opened at a store', 'token-1', '/store/3', false],
  ['a session opened at its orders', 'token-1', '/orders', false],
  ['no session at the store list', null, '/', false],
  ['a session where the address is not known (a phone)', 'token-1', null, false],
];
// The address is matched whole, not by its beginning: '/' and '' count as the store list, while
// '/store/3' does not although it starts with a slash.
it.each(addresses)(
  'with %s (token %s at %s), asks for the position at start: %s',
  (_what, token, address, asks) => {
    jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue(token);
    jest.mocked(startAddress).mockReturnValue(address);
    loadScreens.mockResolvedValue(screens);
    // Never settles, so the position stays asked for but unanswered: the check sees the asking
    // alone, and no store list request follows.
    loadLocation.mockReturnValue(new Promise(() => undefined));
    preloadForStoredSession();
    expect(peekFirstPosition() !== null).toBe(asks);
  },
);

it('with a session at the store list, asks for the list of the position as soon as it is there', async () => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue('token-1');
  jest.mocked(startAddress).mockReturnValue('/');
  // The screens' code never arrives here, which shows that the store list request waits for the
  // position and not for the code.
  loadScreens.mockReturnValue(new Promise(() => undefined));
  const HERE = { latitude: 12.97, longitude: 77.59 };
  loadLocation.mockResolvedValue({
    requestForegroundPermissionsAsync: async () => ({ status: 'granted' }),
    getCurrentPositionAsync: async () => ({ coords: HERE }),
    Accuracy: { Balanced: 3 },
  } as never);
  preloadForStoredSession();
  // Checked in the same turn as the preload: the position comes through promises, so no request
  // can have gone out yet.
  expect(startStoreListAhead).not.toHaveBeenCalled();
  await act(() => peekFirstPosition()!);
  expect(startStoreListAhead).toHaveBeenCalledTimes(1);
  expect(startStoreListAhead).toHaveBeenCalledWith({ coords: HERE });
});

it('opened elsewhere, asks for no store list at start', async () => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue('token-1');
  jest.mocked(startAddress).mockReturnValue('/orders');
  loadScreens.mockResolvedValue(screens);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  preloadForStoredSession();
  // Lets pending promises run first, so that a request sent late would still be caught.
  await act(async () => undefined);
  expect(startStoreListAhead).not.toHaveBeenCalled();
});
