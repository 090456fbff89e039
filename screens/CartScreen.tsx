/*
 * Shows a fixed "Coming soon" message between a header and the bottom bar, with Cart marked as the
 * active tab. It keeps no state; navigation serves only the header's back action and the bar.
 */
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { BottomBar } from '../components/BottomBar';
import { BOTTOM_BAR_CLEARANCE, colors } from '../components/theme';
import { EmptyState, Header, Screen } from '../components/ui';

/**
 * `canGoBack()` is asked at each render: with nothing to go back to, the header gets `undefined`
 * instead of a handler.
 */
export function CartScreen({ navigation }: ScreenProps<'Cart'>) {
  return (
    <Screen backdrop="cart">
      <Header
        title="Cart"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <EmptyState
          icon={<ShoppingBag size={40} color={colors.textSubtle} />}
          title="Coming soon"
          message="Your cart is on its way."
        />
      </View>
      <BottomBar navigation={navigation} activeTab="Cart" />
    </Screen>
  );
}

/**
 * The bottom padding takes the bar's clearance out of the space in which the message is centred,
 * so the message sits clear of the bar.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
});
