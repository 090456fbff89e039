import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { loadLocationModule } from '../services/loadLocation';
import { tokenStorage } from '../services/tokenStorage';
import { loadSignedInScreensModule } from './loadSignedInScreens';
import { forgetLoadedScreens, onDemandScreen } from './onDemandScreens';
import { preloadForStoredSession } from './preloadForSession';

jest.mock('./loadSignedInScreens', () => ({ loadSignedInScreensModule: jest.fn() }));
jest.mock('../services/loadLocation', () => ({ loadLocationModule: jest.fn() }));

type Screens = Awaited<ReturnType<typeof loadSignedInScreensModule>>;

function Stores() {
  return <Text>Stores near you</Text>;
}
const screens = {
  StoreSelectionScreen: Stores,
  QueryScope: ({ children }: { children: ReactNode }) => children,
} as unknown as Screens;
const loadScreens = jest.mocked(loadSignedInScreensModule);
const loadLocation = jest.mocked(loadLocationModule);
const OnDemandStores = onDemandScreen('StoreSelectionScreen') as ComponentType<object>;

beforeEach(() => {
  forgetLoadedScreens();
  loadScreens.mockReset();
  loadLocation.mockReset();
  loadLocation.mockResolvedValue({} as never);
});

afterEach(() => jest.restoreAllMocks());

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
  await act(async () => undefined);
  render(<OnDemandStores />);
  expect(screen.getByText('Stores near you')).toBeOnTheScreen();
  expect(loadScreens).toHaveBeenCalledTimes(1);
});

it('leaves a failed load for the screen, which loads the code afresh', async () => {
  jest.spyOn(tokenStorage, 'readTokenNow').mockReturnValue('token-1');
  loadScreens.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screens);
  loadLocation.mockRejectedValueOnce(new Error('offline'));
  preloadForStoredSession();
  await act(async () => undefined);
  render(<OnDemandStores />);
  expect(await screen.findByText('Stores near you')).toBeOnTheScreen();
  expect(loadScreens).toHaveBeenCalledTimes(2);
});
