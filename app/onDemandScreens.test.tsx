/*
 * Drives a screen made by `onDemandScreen` through waiting, loaded, failed and retried, with the
 * module's loader replaced by a mock whose promise each test settles as it needs. Only that
 * innermost loader is faked: the cache in `signedInScreensLoader` is the real one and outlives a
 * test, so it is emptied before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { deferred } from '../services/testing/fakeBackend';
import { loadSignedInScreensModule } from './loadSignedInScreens';
import { forgetLoadedScreens, ON_DEMAND_TEXTS, onDemandScreen } from './onDemandScreens';

jest.mock('./loadSignedInScreens', () => ({ loadSignedInScreensModule: jest.fn() }));

type Screens = Awaited<ReturnType<typeof loadSignedInScreensModule>>;

function Wallet({ title }: { title?: string }) {
  return <Text>{`Wallet screen: ${title}`}</Text>;
}
/** Stands for the query cache the signed-in screens are drawn in. */
function QueryScope({ children }: { children: ReactNode }) {
  return <View testID="query-scope">{children}</View>;
}
/**
 * Holds just the two exports these tests reach; the cast hides that any other screen name would
 * read as undefined.
 */
const screens = { WalletScreen: Wallet, QueryScope } as unknown as Screens;
const load = jest.mocked(loadSignedInScreensModule);
const OnDemandWallet = onDemandScreen('WalletScreen') as ComponentType<{ title: string }>;

let errorLog: jest.SpyInstance;

beforeEach(() => {
  // The module kept from an earlier test would otherwise be there at mount, and the load counts
  // below would come out as 0.
  forgetLoadedScreens();
  load.mockReset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => errorLog.mockRestore());

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

it('shows a spinner until the code is there, then the screen with its props', async () => {
  const code = deferred<Screens>();
  load.mockReturnValue(code.promise);
  render(<OnDemandWallet title="mine" />);
  expect(spinner()).toBeOnTheScreen();
  // The async act lets the loader's `then` and the state update it makes finish before the next
  // line looks.
  await act(async () => code.resolve(screens));
  expect(screen.getByText('Wallet screen: mine')).toBeOnTheScreen();
  expect(spinner()).toBeNull();
});

it('draws the screen inside the query cache of the signed-in screens', async () => {
  load.mockResolvedValue(screens);
  render(<OnDemandWallet title="mine" />);
  const scope = await screen.findByTestId('query-scope');
  expect(scope).toContainElement(screen.getByText('Wallet screen: mine'));
});

it('loads the code once: a later screen shows at once, without a spinner', async () => {
  load.mockResolvedValue(screens);
  const first = render(<OnDemandWallet title="first" />);
  expect(await screen.findByText('Wallet screen: first')).toBeOnTheScreen();
  first.unmount();
  render(<OnDemandWallet title="second" />);
  // Looked up without waiting: the initial state reads the kept module, so the effect returns
  // early and the count stays 1.
  expect(screen.getByText('Wallet screen: second')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed load shows a notice with a retry instead of crashing; the retry loads again', async () => {
  load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(screens);
  render(<OnDemandWallet title="again" />);
  expect(await screen.findByText(ON_DEMAND_TEXTS.failedTitle)).toBeOnTheScreen();
  expect(errorLog).toHaveBeenCalled();
  // The press raises the attempt count, which reruns the effect. The loader has dropped its
  // rejected promise, so this makes call 2, the one that resolves.
  fireEvent.press(screen.getByRole('button', { name: ON_DEMAND_TEXTS.retry }));
  expect(await screen.findByText('Wallet screen: again')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
