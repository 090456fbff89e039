import WalletIcon from 'lucide-react-native/icons/wallet';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { BottomBar } from '../components/BottomBar';
import { BOTTOM_BAR_CLEARANCE, colors } from '../components/theme';
import { EmptyState, Header, Screen } from '../components/ui';

export function WalletScreen({ navigation }: ScreenProps<'Wallet'>) {
  return (
    <Screen backdrop="wallet">
      <Header
        title="Wallet"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <EmptyState
          icon={<WalletIcon size={40} color={colors.textSubtle} />}
          title="Coming soon"
          message="Your wallet is on its way."
        />
      </View>
      <BottomBar navigation={navigation} activeTab="Wallet" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
});
