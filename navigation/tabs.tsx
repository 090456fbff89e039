/**
 * How the tab navigator of the five main screens is set up, in one place for
 * the app (`app/MainTabs.tsx`) and the screen tests' harness: the floating bar
 * as its `tabBar`, no headers, and the tabs visited kept like a stack: Back
 * walks them, and a tab's screen lives as long as its entry there, so a tab
 * left by going back (or by a tab visited before it) starts afresh next time
 * and leaves nothing running meanwhile.
 */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabBar } from './BottomBar';
import type { TabRoute } from './routes';
import { tabsAsStack } from './tabHistory';

interface LayoutProps {
  route: { key: string };
  navigation: {
    getState: () => unknown;
    addListener: (event: 'state', listener: () => void) => () => void;
  };
  children: ReactNode;
}

/** Whether the tab is in view, and whether it is among the tabs visited. */
function place(
  state: TabNavigationState<ParamListBase>,
  key: string,
): 'shown' | 'visited' | 'gone' {
  if (state.routes[state.index]?.key === key) return 'shown';
  return state.history.some((item) => item.type === 'route' && item.key === key)
    ? 'visited'
    : 'gone';
}

/**
 * Draws a tab's screen only while it is among the tabs visited, and hides it
 * (from the eye and from screen readers) while another tab is in view: the
 * navigator leaves the others drawn behind the one in view.
 */
function WhileVisited({ route, navigation, children }: LayoutProps): ReactElement | null {
  const where = useSyncExternalStore(
    (onChange) => navigation.addListener('state', onChange),
    () => place(navigation.getState() as TabNavigationState<ParamListBase>, route.key),
  );
  if (where === 'gone') return null;
  return <View style={[styles.fill, where === 'visited' && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

export const TAB_NAVIGATOR_PROPS = {
  screenLayout: (props: LayoutProps) => <WhileVisited {...props} />,
  tabBar: (props: Parameters<typeof TabBar>[0]) => <TabBar {...props} />,
  screenOptions: { headerShown: false },
  backBehavior: 'history',
  UNSTABLE_router: tabsAsStack,
} as const;

// The catalogue draws the bar itself, placed with its list.
const OWN_BAR: BottomTabNavigationOptions = { tabBarStyle: { display: 'none' } };

/** The options of one tab's screen. */
export function tabScreenOptions(name: TabRoute): BottomTabNavigationOptions | undefined {
  return name === 'ProductCatalog' ? OWN_BAR : undefined;
}
