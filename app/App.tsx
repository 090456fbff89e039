import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { AuthProvider } from '../context/AuthProvider';
import { CartProvider } from '../context/CartProvider';
import { LocationProvider } from '../context/LocationProvider';
import { linking } from '../navigation/linking';
import { AppNavigator } from './AppNavigator';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <LocationProvider>
            <CartProvider>
              <NavigationContainer linking={linking}>
                <AppNavigator />
                <StatusBar style="auto" />
              </NavigationContainer>
              <AlertHost />
            </CartProvider>
          </LocationProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
