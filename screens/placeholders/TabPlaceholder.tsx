/*
 * Lays out a header, a centred notice and the tab bar for a tab, all from its props. The same
 * `tab` value titles the header and marks the active tab, so the two cannot differ.
 */
import type { LucideIcon } from 'lucide-react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import type { BackdropVariant } from '../../components/AdaptiveBackdrop';
import { BottomBar } from '../../navigation/BottomBar';
import { BOTTOM_BAR_CLEARANCE, colors } from '../../theme';
import { EmptyState, Header, Screen } from '../../components/ui';

interface TabPlaceholderProps {
  /**
   * Asks for just these three methods, so a caller can pass the navigation of any route that has
   * them.
   */
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList>,
    'canGoBack' | 'goBack' | 'navigate'
  >;
  /** The tab, which is also the header title. */
  tab: 'Cart' | 'Wallet' | 'You';
  backdrop: BackdropVariant;
  /**
   * A component, not a drawn element: it is renamed to `Icon` below because JSX takes a lowercase
   * tag for a built-in one.
   */
  icon: LucideIcon;
  message: string;
}

/** A tab whose screen is still being built: its header, a "coming soon" notice and the tab bar. */
export function TabPlaceholder({
  navigation,
  tab,
  backdrop,
  icon: Icon,
  message,
}: TabPlaceholderProps) {
  return (
    <Screen backdrop={backdrop}>
      <Header title={tab} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        <EmptyState
          icon={<Icon size={40} color={colors.textSubtle} />}
          title="Coming soon"
          message={message}
        />
      </View>
      <BottomBar navigation={navigation} activeTab={tab} />
    </Screen>
  );
}

/**
 * The bottom padding shifts the centre upwards, so the notice is centred in the space above the
 * tab bar.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
});
