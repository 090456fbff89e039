import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { AuthProvider } from '../context/AuthProvider';
import { CartProvider } from '../context/CartProvider';
import { LocationProvider } from '../context/LocationProvider';
import { cartLine, grantPosition, seedStorage } from '../screens/shop/testing/shopHarness';
import { fakeBackend, type FakeBackend, type Handler } from '../services/testing/fakeBackend';
import { tokenStorage } from '../services/tokenStorage';
import { logger } from '../utils/logger';
import { AppNavigator } from './AppNavigator';
import { loadSignedInScreens } from './signedInScreensLoader';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

const ANN = { id: 7, name: 'Ann Rao' };
const ENDED = 'Your session has ended. Please sign in again.';
const MILK = cartLine({ storeId: 3, quantity: 2 });

// The signed-in screens' module is required when the first signed-in screen shows; on a cold
// transform cache (a fresh clone) that require alone can outlast a find's one-second wait on a
// busy machine. Loading it once here keeps that cost out of the tests' waits.
beforeAll(() => loadSignedInScreens());

let backend: FakeBackend;

beforeEach(() => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  grantPosition();
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/** A token the server no longer knows: every request carrying it is refused with 401. */
const refusesStaleToken: Handler = (request) => {
  if (request.url === '/login.php') {
    return { status: 401, data: { message: 'Wrong password' } };
  }
  return request.headers.Authorization
    ? { status: 401, data: { message: 'Unauthorized' } }
    : { status: 200, data: [] };
};

async function openApp(handler: Handler) {
  await seedStorage({ user: ANN, cart: [MILK], cartStore: 3 });
  backend = fakeBackend(handler);
  await renderAsync(
    <AuthProvider>
      <LocationProvider>
        <CartProvider>
          <NavigationContainer>
            <AppNavigator />
          </NavigationContainer>
        </CartProvider>
      </LocationProvider>
    </AuthProvider>,
  );
}

it('a 401 to a request with the token signs out to the sign-in screen with a notice, keeping the cart', async () => {
  await openApp(refusesStaleToken);
  expect(await screen.findByText(ENDED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in to continue' })).toBeOnTheScreen();
  expect(screen.queryByText('Ann Rao')).toBeNull();
  expect(await tokenStorage.getToken()).toBeNull();
  expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  expect(JSON.parse((await AsyncStorage.getItem('cart_7')) ?? 'null')).toEqual([MILK]);
  // Nothing else went out with the dead token after the refusal.
  const carried = backend.sent.filter((request) => request.headers.Authorization);
  expect(carried).toHaveLength(1);
});

it("the sign-in's own refusal keeps its text and replaces the notice", async () => {
  await openApp(refusesStaleToken);
  await screen.findByText(ENDED);
  fireEvent.changeText(screen.getByLabelText('Email address'), 'ann@example.in');
  fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in to continue' }));
  expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
  expect(screen.queryByText(ENDED)).toBeNull();
});
