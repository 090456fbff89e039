import { StyleSheet, View } from 'react-native';

import { ADDRESS_LABELS, type AddressLabel } from '../domain/addressForm';
import { spacing } from '../theme';
import { Chip } from './Chip';
import { Text } from './ui/Text';

interface AddressLabelPickerProps {
  value: AddressLabel;
  onChange: (label: AddressLabel) => void;
  /** The caption above the pills, in the style of a field label; none when left out. */
  title?: string;
}

/** The "Home" / "Work" / "Other" pills of a new address; the chosen one is filled. */
export function AddressLabelPicker({ value, onChange, title }: AddressLabelPickerProps) {
  return (
    <View style={styles.wrap}>
      {title ? (
        <Text variant="small" weight="semibold">
          {title}
        </Text>
      ) : null}
      <View style={styles.row}>
        {ADDRESS_LABELS.map((label) => (
          <Chip
            key={label}
            label={label}
            selected={label === value}
            onPress={() => onChange(label)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.sm },
});
