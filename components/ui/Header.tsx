import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

/** The side of a round header button; a centred header's empty space is as wide. */
const ICON_BUTTON = 40;

interface HeaderProps {
  title: string;
  subtitle?: string;
  /** Shows a back button when given. */
  onBack?: () => void;
  /** Controls drawn at the right end (cart button, sign-out button...). */
  right?: ReactNode;
  /**
   * `start`: the title follows the back button. `center`: the title sits in
   * the middle, between the back button and the right control, either of
   * them standing in as an empty space of a round button's width when absent.
   */
  align?: 'start' | 'center';
}

export function Header({ title, subtitle, onBack, right, align = 'start' }: HeaderProps) {
  const centred = align === 'center';
  const spacer = centred ? <View testID="header-spacer" style={styles.spacer} /> : null;
  return (
    <View style={styles.row}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <ChevronLeft size={22} color={colors.text} />
        </Pressable>
      ) : (
        spacer
      )}
      <View style={styles.titles}>
        <Text variant="heading" role="heading" numberOfLines={1} style={centred && styles.centred}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            size="small"
            tone="subtle"
            style={[styles.subtitle, centred && styles.centred]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : spacer}
    </View>
  );
}

/** A round icon button for headers; `label` is what screen readers announce. */
export function IconButton({
  label,
  onPress,
  children,
  tone = 'plain',
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  tone?: 'plain' | 'danger';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.iconButton,
        tone === 'danger' && styles.danger,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  titles: { flex: 1 },
  subtitle: { marginTop: spacing.xxs },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  spacer: { width: ICON_BUTTON, height: ICON_BUTTON },
  centred: { textAlign: 'center' },
  iconButton: {
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.translucent,
    borderWidth: 1,
    borderColor: colors.border,
  },
  danger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft },
  pressed: { opacity: 0.7 },
});
