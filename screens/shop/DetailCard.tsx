import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/ui';
import { colors, radius, spacing, type } from '../../theme';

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
  const valueColor =
    tone === 'danger' ? colors.dangerText : tone === 'low' ? colors.warningText : colors.text;
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.detail, tone === 'danger' && styles.detailDanger]}
    >
      <Icon size={16} color={iconColor} />
      <Text style={[styles.detailLabel, tone === 'danger' && { color: colors.dangerText }]}>
        {label}
      </Text>
      <Text style={[styles.detailValue, { color: valueColor }]} numberOfLines={2}>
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
  detailLabel: { fontSize: type.caption, fontWeight: '600', color: colors.textSubtle },
  detailValue: { fontSize: type.body, fontWeight: '700' },
});
