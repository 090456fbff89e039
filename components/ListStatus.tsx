import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BOTTOM_BAR_CLEARANCE, colors, spacing } from '../theme';
import { Text } from './ui/Text';

interface ListStatusProps {
  /** A spinner with `loadingText` while true, else the notice in `children`. */
  loading: boolean;
  loadingText: string;
  children: ReactNode;
  /** Leaves room for the floating tab bar (screens without one pass false). */
  aboveTabBar?: boolean;
}

/** What stands in a screen's content while it loads or has nothing to show, centred (above the tab bar). */
export function ListStatus({
  loading,
  loadingText,
  children,
  aboveTabBar = true,
}: ListStatusProps) {
  return (
    <View style={[styles.center, aboveTabBar && styles.clearance]}>
      {loading ? (
        <>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text size="body" tone="muted" style={styles.loadingText}>
            {loadingText}
          </Text>
        </>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearance: { paddingBottom: BOTTOM_BAR_CLEARANCE },
  loadingText: { marginTop: spacing.md },
});
