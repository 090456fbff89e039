/*
 * Turns an error message into a tinted alert row with an icon, announced to screen readers through
 * its alert role and live region.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

/** The inline error of a form, with an optional title; draws nothing without a message. */
export function ErrorBox({ message, title }: { message?: string | null; title?: string }) {
  // Null, undefined and an empty string all end here, so a title without a message draws nothing.
  // A form can therefore render the box at all times and pass its current error.
  if (!message) return null;
  return (
    <View role="alert" accessibilityLiveRegion="polite" style={styles.box}>
      <CircleAlert size={18} color={colors.danger} />
      <View style={styles.texts}>
        {title ? (
          <Text size="body" weight="heavy" tone="danger">
            {title}
          </Text>
        ) : null}
        <Text size="small" weight="semibold" tone="danger">
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  texts: { flex: 1, gap: spacing.xxs },
});
