import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

/** The inline error of a form; draws nothing without a message. */
export function ErrorBox({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <View role="alert" accessibilityLiveRegion="polite" style={styles.box}>
      <CircleAlert size={18} color={colors.danger} />
      <Text style={styles.text}>{message}</Text>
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
  text: { flex: 1, color: colors.danger, fontSize: type.small, fontWeight: '600' },
});
