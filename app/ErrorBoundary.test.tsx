/*
 * Runs the whole App with a catalogue screen that throws, to show that the error boundary catches
 * the failure, logs it and leads back to a working store list. Storage, position and backend are
 * prepared before the app is drawn, so it opens signed in with one store to press.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { FRESH_MART, grantPosition, seedStorage } from '../screens/shop/testing/shopHarness';
import { fakeBackend, type FakeBackend } from '../services/testing/fakeBackend';
import { logger } from '../utils/logger';
import App from './App';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

// A catalogue that cannot be drawn, as a screen meeting an answer it does not expect.
jest.mock('../screens/shop/ProductCatalogScreen', () => ({
  // Throws on every drawing, so the error view can be left only by starting the stack again at
  // another screen.
  ProductCatalogScreen: function Broken(): never {
    throw new Error('Objects are not valid as a React child');
  },
  // The store list calls this once it is idle, so the mocked module must still export it.
  prepareCatalogueScreen: () => undefined,
}));

const STORE = {
  id: FRESH_MART.id,
  name: FRESH_MART.name,
  latitude: 13.05,
  longitude: 80.25,
  delivery_radius_km: 8,
  delivery_charge: 25,
};

let backend: FakeBackend;
let error: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  grantPosition();
  await seedStorage({ user: { id: 7, name: 'Ann Rao' } });
  backend = fakeBackend(() => ({ status: 200, data: [STORE] }));
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

it('a screen that fails to draw shows "Something went wrong", logs it, and leads back to the stores', async () => {
  await renderAsync(<App />);
  fireEvent.press(await screen.findByRole('button', { name: 'Fresh Mart' }));

  expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  // The third argument is matched only as a string, since its text depends on the component tree.
  expect(error).toHaveBeenCalledWith(
    'A screen failed to draw:',
    new Error('Objects are not valid as a React child'),
    expect.any(String),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Back to stores' }));
  expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
  // The name is still shown because AuthProvider stands above the boundary: the reset remounts the
  // navigator without ending the session.
  expect(screen.getByText('Ann Rao')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});
