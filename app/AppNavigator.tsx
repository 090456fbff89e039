import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useAuth } from '../context/AuthProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { onDemandScreen } from './onDemandScreens';
import { Splash } from './Splash';
import type { RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Loaded once a customer is signed in: a cold start shows the sign-in screen first.
const StoreSelectionScreen = onDemandScreen('StoreSelectionScreen');
const ProductCatalogScreen = onDemandScreen('ProductCatalogScreen');
const CartScreen = onDemandScreen('CartScreen');
const CheckoutScreen = onDemandScreen('CheckoutScreen');
const WalletScreen = onDemandScreen('WalletScreen');
const YouScreen = onDemandScreen('YouScreen');
const AccountInfoScreen = onDemandScreen('AccountInfoScreen');
const SavedAddressesScreen = onDemandScreen('SavedAddressesScreen');
const OrderHistoryScreen = onDemandScreen('OrderHistoryScreen');
const OrderDetailScreen = onDemandScreen('OrderDetailScreen');

/**
 * The gate between signed out and signed in: exactly one route set exists at a
 * time, so no screen can navigate across. The spinner covers only the first
 * read of the stored session; later busy periods keep the stack in place.
 * A route asked for while its set is not shown (a signed-out visit to a deep
 * address) is kept and opened once that set comes in, after signing in.
 */
export function AppNavigator() {
  const { user, isLoading } = useAuth();
  const [started, setStarted] = useState(false);
  if (!started && !isLoading) setStarted(true);

  if (!started && isLoading) return <Splash />;

  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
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
