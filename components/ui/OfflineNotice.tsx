/*
 * Mirrors an external connectivity store on the screen. The component keeps no copy of the state:
 * it subscribes to the store, redraws when the offline flag changes, and passes a press on the
 * retry button back to the store. The line goes away when the store reports being online, not when
 * the button is pressed.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Connectivity } from '../../services/connectivity';
import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

export const OFFLINE_TEXTS = {
  notice: "You're offline. Showing what the app last knew.",
  retry: 'Try Again',
} as const;

/**
 * One quiet line while the server cannot be reached: the screens go on
 * showing the records they last had. Draws nothing while online.
 */
export function OfflineNotice({ connectivity }: { connectivity: Connectivity }) {
  // The methods are passed without their object, so they must not rely on `this`. `subscribe`
  // should also stay the same function between renders, since React subscribes again whenever it
  // changes. The third argument is the snapshot for server rendering and hydration.
  const offline = useSyncExternalStore(
    connectivity.subscribe,
    connectivity.isOffline,
    connectivity.isOffline,
  );
  // This return has to stay below the hook, which must run on every render.
  if (!offline) return null;
  return (
    <View role="status" accessibilityLiveRegion="polite" style={styles.bar}>
      <CloudOff size={16} color={colors.warningText} />
      <Text variant="small" weight="semibold" tone="warning" style={styles.text}>
        {OFFLINE_TEXTS.notice}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={OFFLINE_TEXTS.retry}
        onPress={connectivity.retryNow}
        style={styles.retry}
      >
        <Text variant="small" weight="heavy" tone="warning" style={styles.retryText}>
          {OFFLINE_TEXTS.retry}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.warningSoft,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { flex: 1 },
  retry: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  retryText: { textDecorationLine: 'underline' },
});
