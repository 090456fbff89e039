import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BOTTOM_BAR_CLEARANCE, colors, spacing, type } from '../theme';

interface ListStatusProps {
  /** A spinner with `loadingText` while true, else the notice in `children`. */
  loading: boolean;
  loadingText: string;
  children: ReactNode;
}

/** What stands in a tab screen's list while it loads or has nothing to show, centred above the tab bar. */
export function ListStatus({ loading, loadingText, children }: ListStatusProps) {
  return (
    <View style={styles.center}>
      {loading ? (
        <>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>{loadingText}</Text>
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
    paddingBottom: BOTTOM_BAR_CLEARANCE,
  },
  loadingText: { marginTop: spacing.md, fontSize: type.body, color: colors.textMuted },
});
