import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing, type TextTone } from '../../theme';
import { Text } from './Text';

export type BadgeTone = 'neutral' | 'primary' | 'success' | 'warning' | 'danger' | 'accent';

/** Fill and text colour of each tone; the text keeps 4.5:1 on its fill. */
export const BADGE_COLORS: Record<BadgeTone, { bg: string; fg: string }> = {
  neutral: { bg: colors.surfaceMuted, fg: colors.textMuted },
  primary: { bg: colors.primarySoft, fg: colors.primary },
  success: { bg: colors.successSoft, fg: colors.successText },
  warning: { bg: colors.warningSoft, fg: colors.warningText },
  danger: { bg: colors.dangerSoft, fg: colors.dangerText },
  accent: { bg: colors.accentSoft, fg: colors.accentText },
};

/** The text tone of each badge tone: the same colours as `fg` above. */
export const BADGE_TEXT_TONES: Record<BadgeTone, TextTone> = {
  neutral: 'muted',
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  accent: 'accent',
};

/** A small rounded label in one of the tones. */
export function Badge({
  label,
  tone = 'neutral',
  style,
}: {
  label: string;
  tone?: BadgeTone;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.badge, fills[tone], style]}>
      <Text size="label" weight="bold" tone={BADGE_TEXT_TONES[tone]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const fills = StyleSheet.create(
  Object.fromEntries(
    Object.entries(BADGE_COLORS).map(([tone, { bg }]) => [tone, { backgroundColor: bg }]),
  ) as Record<BadgeTone, { backgroundColor: string }>,
);

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
});
