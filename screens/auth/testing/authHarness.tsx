/**
 * Renders a sign-in screen as the app does: inside the real session service,
 * the network faked at the HTTP client's adapter, navigation a mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import type { ScreenProps } from '../../../navigation/routes';
import { AuthProvider } from '../../../context/AuthProvider';
import { fakeBackend, type Handler } from '../../../services/testing/fakeBackend';
import { tokenStorage } from '../../../services/tokenStorage';

type AuthRoute = 'Login' | 'Register';

/** What the screen asked the navigator for. */
export const navigate = jest.fn();

/** No stored session, no recorded focus or navigation; the backend answers with `handler`. */
export async function freshAuthScreen(handler: Handler) {
  await AsyncStorage.clear();
  await tokenStorage.removeToken();
  navigate.mockClear();
  jest.mocked(TextInput.prototype.focus).mockClear();
  return fakeBackend(handler);
}

/** Renders the screen and waits until the restored session lets `button` be pressed. */
export async function renderAuthScreen<R extends AuthRoute>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  button: string,
) {
  const navigation = { navigate } as unknown as ScreenProps<R>['navigation'];
  const route = { key: `${name}-1`, name } as ScreenProps<R>['route'];
  render(
    <AuthProvider>
      <Screen navigation={navigation} route={route} />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
}

/** The labels of the inputs that were given the focus, in order. */
export function focusedLabels() {
  const focused = jest.mocked(TextInput.prototype.focus).mock.contexts as TextInput[];
  return focused.map((input) => input.props.accessibilityLabel);
}
