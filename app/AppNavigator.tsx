import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../components/theme';
import { useAuth } from '../context/AuthProvider';
import { AccountInfoScreen } from '../screens/AccountInfoScreen';
import { CartScreen } from '../screens/CartScreen';
import { CheckoutScreen } from '../screens/CheckoutScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { OrderDetailScreen } from '../screens/OrderDetailScreen';
import { OrderHistoryScreen } from '../screens/OrderHistoryScreen';
import { ProductCatalogScreen } from '../screens/ProductCatalogScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { SavedAddressesScreen } from '../screens/SavedAddressesScreen';
import { StoreSelectionScreen } from '../screens/StoreSelectionScreen';
import { WalletScreen } from '../screens/WalletScreen';
import { YouScreen } from '../screens/YouScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The gate between signed out and signed in: exactly one route set exists at a
 * time, so no screen can navigate across. The spinner covers only the first
 * read of the stored session; later busy periods keep the stack in place.
 */
export function AppNavigator() {
  const { user, isLoading } = useAuth();
  const [started, setStarted] = useState(false);
  if (!started && !isLoading) setStarted(true);

  if (!started && isLoading) {
    return (
      <View style={styles.splash}>
        <ActivityIndicator
          size="large"
          accessible
          color={colors.primary}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        />
      </View>
    );
  }

  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {user ? (
        <>
          <Stack.Screen name="StoreSelection" component={StoreSelectionScreen} />
          <Stack.Screen name="ProductCatalog" component={ProductCatalogScreen} />
          <Stack.Screen name="Cart" component={CartScreen} />
          <Stack.Screen name="Checkout" component={CheckoutScreen} />
          <Stack.Screen name="Wallet" component={WalletScreen} />
          <Stack.Screen name="You" component={YouScreen} />
          <Stack.Screen name="AccountInfo" component={AccountInfoScreen} />
          <Stack.Screen name="SavedAddresses" component={SavedAddressesScreen} />
          <Stack.Screen name="OrderHistory" component={OrderHistoryScreen} />
          <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
        </>
      ) : (
        <>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
});
