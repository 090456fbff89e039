/*
 * Draws a filled button whose tone picks the background and whose busy state swaps the content for
 * a spinner. `busy` and `disabled` both lead to one inactive flag, which blocks presses, dims the
 * button and is announced to screen readers.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  /** Shows a spinner instead of the title and ignores taps. */
  busy?: boolean;
  disabled?: boolean;
  /** Screen-reader label, when it should differ from the title. */
  accessibilityLabel?: string;
  tone?: 'primary' | 'accent' | 'danger' | 'success';
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function PrimaryButton({
  title,
  onPress,
  busy,
  disabled,
  accessibilityLabel,
  tone = 'primary',
  icon,
  style,
}: PrimaryButtonProps) {
  // `Boolean` turns two missing props into a plain false. A busy button is inactive even when
  // `disabled` is false, which stops a second press while work is running.
  const inactive = Boolean(busy || disabled);
  // Later styles win: the caller's `style` comes last and can replace the tone's background or the
  // pressed opacity. The spinner takes the place of the icon as well as the title, so the spoken
  // label is set on the button itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: Boolean(busy) }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: TONES[tone] },
        inactive && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primaryText} />
      ) : (
        <>
          {icon}
          <Text size="body" weight="bold" tone="inverse">
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const TONES = {
  primary: colors.primary,
  accent: colors.accent,
  danger: colors.danger,
  success: colors.success,
} as const;

/**
 * `minHeight` keeps the button at least 50 high when the spinner replaces the title.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
