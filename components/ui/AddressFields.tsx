import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { spacing } from '../../theme';
import { Field } from './Field';

/** One text field of an address form. */
export interface AddressFieldSpec<Key extends string> {
  key: Key;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  /** Its share of the row's width (1 unless given). */
  grow?: number;
}

interface AddressFieldsProps<Key extends string> {
  /** The fields row by row: each form names its own fields, labels and order. */
  rows: readonly (readonly AddressFieldSpec<Key>[])[];
  values: Readonly<Record<Key, string>>;
  onChange: (key: Key, text: string) => void;
  /** The space between the fields of one row. */
  gap?: number;
}

/**
 * The text fields of an address form, drawn from a table of rows: the
 * checkout's short form and the address book's full one are the same form
 * with their own tables.
 */
export function AddressFields<Key extends string>({
  rows,
  values,
  onChange,
  gap = spacing.md,
}: AddressFieldsProps<Key>) {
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
