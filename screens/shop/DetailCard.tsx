import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/ui';
import { colors, radius, spacing } from '../../theme';

/** The value reads in the tone of what it says: low stock as a warning, a fault as danger. */
const VALUE_TONES = { normal: 'default', low: 'warning', danger: 'danger' } as const;

interface DetailCardProps {
  icon: LucideIcon;
  label: string;
  value: string;
  tone?: 'normal' | 'low' | 'danger';
}

/** One fact of the item sheet's grid (category, unit, stock, batch, expiry), read as one label. */
export function DetailCard({ icon: Icon, label, value, tone = 'normal' }: DetailCardProps) {
  const iconColor =
    tone === 'danger' ? colors.danger : tone === 'low' ? colors.accent : colors.primary;
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.detail, tone === 'danger' && styles.detailDanger]}
    >
      <Icon size={16} color={iconColor} />
      <Text size="caption" weight="semibold" tone={tone === 'danger' ? 'danger' : 'subtle'}>
        {label}
      </Text>
      <Text size="body" weight="bold" tone={VALUE_TONES[tone]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  detail: {
    flexBasis: '48%',
    flexGrow: 1,
    gap: 4,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
  },
  detailDanger: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
});
