import { StyleSheet, View } from 'react-native';

import type { AddressFieldSpec, AddressFormValues, AddressTextKey } from '../../domain/addressForm';
import { spacing } from '../../theme';
import { Field } from './Field';

export type { AddressFieldSpec } from '../../domain/addressForm';

interface AddressFieldsProps {
  /** The fields row by row: each kind of address form names its own fields, labels and order. */
  rows: readonly (readonly AddressFieldSpec[])[];
  values: Readonly<AddressFormValues>;
  onChange: (key: AddressTextKey, text: string) => void;
  /** The space between the fields of one row. */
  gap?: number;
}

/** The text fields of an address form, drawn from its kind's table of rows. */
export function AddressFields({ rows, values, onChange, gap = spacing.md }: AddressFieldsProps) {
  return (
    <>
      {rows.map((row) => (
        <View key={row[0].key} style={[styles.row, { gap }]}>
          {row.map(({ key, label, placeholder, keyboardType, autoComplete, grow = 1 }) => (
            <View key={key} style={{ flex: grow }}>
              <Field
                label={label}
                placeholder={placeholder}
                keyboardType={keyboardType}
                autoComplete={autoComplete}
                value={values[key]}
                onChangeText={(text) => onChange(key, text)}
              />
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
