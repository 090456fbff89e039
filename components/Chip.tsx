import { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../theme';
import { touchSlop } from './ui/touchTarget';
import { Text } from './ui/Text';

/** How the pills are drawn (the narrowest holds a short label), grown to a full tap target. */
const SLOP = { regular: touchSlop(40, 29), small: touchSlop(40, 22) } as const;

export type ChipSize = 'small' | 'regular';

export interface ChipProps {
  label: string;
  selected?: boolean;
  /** Dimmed with the text struck through (an out-of-stock variant); still selectable. */
  struck?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  /** Screen-reader label when it should differ from the text. */
  accessibilityLabel?: string;
  size?: ChipSize;
  style?: StyleProp<ViewStyle>;
}

/**
 * A pill that picks one of several (a category, a variant): a radio button to
 * assistive technology, checked when chosen.
 */
export const Chip = memo(function Chip({
  label,
  selected = false,
  struck = false,
  disabled = false,
  onPress,
  accessibilityLabel,
  size = 'regular',
  style,
}: ChipProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      hitSlop={SLOP[size]}
      style={({ pressed }) => [chipStyle(size, selected, pressed), style]}
    >
      <Text numberOfLines={1} {...chipTextProps(size, selected, struck)}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The pill's frame: its size, whether it is chosen, whether it is held down. */
export function chipStyle(size: ChipSize, selected: boolean, pressed: boolean) {
  return [
    styles.chip,
    size === 'small' && styles.small,
    selected && styles.selected,
    pressed && styles.pressed,
  ];
}

/** The type of the pill's label. */
export function chipTextProps(size: ChipSize, selected: boolean, struck: boolean) {
  return {
    size: size === 'small' ? 'caption' : 'small',
    weight: 'semibold',
    tone: struck ? 'subtle' : selected ? 'inverse' : 'muted',
    style: struck && styles.struckText,
  } as const;
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  small: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs + 1 },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  // Struck through in a subdued tone, still readable (no transparency).
  struckText: { textDecorationLine: 'line-through' },
});
