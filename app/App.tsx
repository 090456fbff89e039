/*
 * Wraps the navigator in the app's providers: gestures and safe area outermost, then session,
 * location and cart, then navigation. The error boundary sits inside all of them, so its reset
 * remounts only AppNavigator, through the new key, while the providers above keep what they hold.
 * AlertHost stands outside both the navigation container and the boundary, so it stays mounted
 * when a screen fails to draw.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { AuthProvider } from '../context/AuthProvider';
import { CartProvider } from '../context/CartProvider';
import { LocationProvider } from '../context/LocationProvider';
import { linking } from '../navigation/linking';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import { initialSafeAreaMetrics } from './initialMetrics';

export default function App() {
  // A new key after a screen failed to draw starts the stack again at its first route.
  const [attempt, setAttempt] = useState(0);
  // Held in state without a setter, so later drawings, such as the one after a reset, pass the
  // provider the same metrics as the first.
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <AuthProvider>
          <LocationProvider>
            <CartProvider>
              <NavigationContainer linking={linking}>
                <ErrorBoundary onReset={() => setAttempt((n) => n + 1)}>
                  <AppNavigator key={attempt} />
                </ErrorBoundary>
                <StatusBar style="auto" />
              </NavigationContainer>
              <AlertHost />
            </CartProvider>
          </LocationProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
