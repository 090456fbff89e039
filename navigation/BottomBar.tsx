import House from 'lucide-react-native/icons/house';
import Search from 'lucide-react-native/icons/search';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import UserRound from 'lucide-react-native/icons/user-round';
import Wallet from 'lucide-react-native/icons/wallet';
import type { LucideIcon } from 'lucide-react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogParams, type RootStackParamList, type TabRoute } from './routes';
import { useCart } from '../context/CartProvider';
import { showAlert } from '../services/alert';
import { colors, floatingBar, fontWeights, radius, spacing, textTones, type } from '../theme';

export type TabName = 'Home' | 'Browse' | 'Wallet' | 'Cart' | 'You';

interface Tab {
  name: TabName;
  /** The route of the tab's screen. */
  route: TabRoute;
  icon: LucideIcon;
  hasBadge?: boolean;
}

export const TABS: readonly Tab[] = [
  { name: 'Home', route: 'StoreSelection', icon: House },
  { name: 'Browse', route: 'ProductCatalog', icon: Search },
  { name: 'Wallet', route: 'Wallet', icon: Wallet },
  { name: 'Cart', route: 'Cart', icon: ShoppingBag, hasBadge: true },
  { name: 'You', route: 'You', icon: UserRound },
];

export const BAR_HEIGHT = 66;
const BAR_GAP = 12;

/** The bar's distance from the bottom edge: the safe-area inset when there is one, else 12. */
export function barBottomOffset(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset : BAR_GAP;
}

export const BOTTOM_BAR_TEXTS = {
  noStoreTitle: 'Select a Store',
  noStoreMessage: 'Please select a store to browse products.',
} as const;

type Navigate = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>['navigate'];

/**
 * The tab navigator's bar (`tabBar`): the tab of the screen in view is the
 * active one. A screen whose options hide the bar (`tabBarStyle: { display:
 * 'none' }`) draws its own.
 */
export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const focused = state.routes[state.index];
  const style = StyleSheet.flatten(descriptors[focused.key]?.options.tabBarStyle as object);
  if ((style as { display?: unknown } | undefined)?.display === 'none') return null;
  const activeTab = TABS.find((tab) => tab.route === focused.name)?.name;
  return <Bar activeTab={activeTab} navigate={navigation.navigate as Navigate} />;
}

interface BottomBarProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;
  activeTab: TabName;
}

/** The bar drawn by a screen itself, over its own content, with its own tab marked. */
export function BottomBar({ navigation, activeTab }: BottomBarProps) {
  return <Bar activeTab={activeTab} navigate={navigation.navigate} />;
}

/**
 * The floating tab bar of the five main screens. A tab returns to its screen's
 * entry when it was visited before instead of adding another.
 */
function Bar({ navigate, activeTab }: { navigate: Navigate; activeTab: TabName | undefined }) {
  const { activeStore, cartCount } = useCart();
  const insets = useSafeAreaInsets();

  const handleTabPress = (name: TabName) => {
    if (name === activeTab) return;
    switch (name) {
      case 'Home':
        navigate('StoreSelection', undefined, { pop: true });
        break;
      case 'Browse':
        if (!activeStore) {
          showAlert(BOTTOM_BAR_TEXTS.noStoreTitle, BOTTOM_BAR_TEXTS.noStoreMessage, [
            {
              text: 'OK',
              onPress: () => navigate('StoreSelection', undefined, { pop: true }),
            },
          ]);
          break;
        }
        navigate('ProductCatalog', catalogParams(activeStore), { pop: true });
        break;
      case 'Wallet':
        navigate('Wallet', undefined, { pop: true });
        break;
      case 'Cart':
        navigate('Cart', undefined, { pop: true });
        break;
      case 'You':
        navigate('You', undefined, { pop: true });
        break;
    }
  };

  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-bar"
      style={[styles.bar, { bottom: barBottomOffset(insets.bottom) }]}
    >
      {TABS.map(({ name, icon: Icon, hasBadge }) => {
        const active = name === activeTab;
        const showBadge = hasBadge && cartCount > 0;
        return (
          <TabItem
            key={name}
            name={name}
            icon={Icon}
            active={active}
            badge={showBadge ? cartCount : null}
            onPress={() => handleTabPress(name)}
          />
        );
      })}
    </View>
  );
}

interface TabItemProps {
  name: TabName;
  icon: LucideIcon;
  active: boolean;
  /** The cart count drawn on the icon, or null for none. */
  badge: number | null;
  onPress: () => void;
}

/**
 * One tab. Its tap target lies over the icon, the badge and the label rather
 * than around them, so the tab's name is the tab's name alone (the count is
 * its value), as a screen reader should say it.
 */
function TabItem({ name, icon: Icon, active, badge, onPress }: TabItemProps) {
  const [pressed, setPressed] = useState(false);
  const tint = active ? textTones.primary : textTones.subtle;
  return (
    <View style={[styles.tab, pressed && styles.pressed]}>
      <View style={[styles.iconWrap, active && styles.iconWrapActive]}>
        <Icon size={22} color={tint} strokeWidth={active ? 2.5 : 2} />
        {badge !== null ? (
          <View style={styles.badge} testID="cart-tab-badge">
            <Text style={styles.badgeText}>{String(badge)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: tint }, active && styles.labelActive]}>{name}</Text>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={name}
        accessibilityState={{ selected: active }}
        aria-selected={active}
        accessibilityValue={badge !== null ? { text: `${badge} in cart` } : undefined}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.target}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...floatingBar,
    height: BAR_HEIGHT,
    borderRadius: 28,
    backgroundColor: colors.translucent,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.xs,
    shadowOpacity: 0.12,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  target: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  pressed: { opacity: 0.7 },
  iconWrap: {
    width: 40,
    height: 32,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconWrapActive: { backgroundColor: colors.primarySoft },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: textTones.inverse, fontSize: type.micro, fontWeight: fontWeights.heavy },
  label: { fontSize: type.label, fontWeight: fontWeights.semibold },
  labelActive: { fontWeight: fontWeights.heavy },
});
