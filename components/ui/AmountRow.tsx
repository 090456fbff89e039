import { StyleSheet, View } from 'react-native';

import type { TypeStep } from '../../theme';
import { Text } from './Text';

/** Type steps of a row's label and value, plain and strong, for each scale. */
const SCALES = {
  compact: { label: ['small', 'body'], value: ['small', 'title'] },
  roomy: { label: ['body', 'title'], value: ['body', 'heading'] },
} satisfies Record<string, { label: [TypeStep, TypeStep]; value: [TypeStep, TypeStep] }>;

/**
 * A label and its amount on one line, read out as one "label: value"; the
 * strong row (a total) is heavier and its amount in the primary tone.
 */
export function AmountRow({
  label,
  value,
  strong = false,
  scale = 'compact',
}: {
  label: string;
  value: string;
  strong?: boolean;
  scale?: keyof typeof SCALES;
}) {
  const step = strong ? 1 : 0;
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text
        size={SCALES[scale].label[step]}
        weight={strong ? 'heavy' : undefined}
        tone={strong ? 'default' : 'muted'}
      >
        {label}
      </Text>
      <Text
        size={SCALES[scale].value[step]}
        weight={strong ? 'heavy' : 'bold'}
        tone={strong ? 'primary' : 'default'}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
