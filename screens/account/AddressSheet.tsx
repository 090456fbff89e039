import { ScrollView, StyleSheet, View } from 'react-native';

import { AddressLabelPicker } from '../../components/AddressLabelPicker';
import {
  AddressFields,
  Checkbox,
  CloseButton,
  PrimaryButton,
  Sheet,
  Text,
  type AddressFieldSpec,
} from '../../components/ui';
import type { AddressDraft } from '../../domain/addressBook';
import { spacing } from '../../theme';

type TextKey = Exclude<keyof AddressDraft, 'label' | 'isDefault'>;

/** The form's text fields, row by row; city and state share a row. */
const FIELD_ROWS: AddressFieldSpec<TextKey>[][] = [
  [{ key: 'recipientName', label: 'Recipient Name *', placeholder: 'Name' }],
  [
    {
      key: 'recipientPhone',
      label: 'Recipient Phone *',
      placeholder: 'Phone Number',
      keyboardType: 'phone-pad',
    },
  ],
  [{ key: 'line1', label: 'Address Line 1 *', placeholder: 'Door/Flat No., Street Name' }],
  [{ key: 'line2', label: 'Address Line 2 (Optional)', placeholder: 'Locality, Land Mark' }],
  [
    { key: 'city', label: 'City *', placeholder: 'City' },
    { key: 'state', label: 'State *', placeholder: 'State' },
  ],
  [
    {
      key: 'postalCode',
      label: 'Postal Code *',
      placeholder: 'PIN/Zip Code',
      keyboardType: 'number-pad',
    },
  ],
];

export const ADDRESS_SHEET_TEXTS = {
  title: 'Add New Address',
  labelTitle: 'Address Label',
  defaultBox: 'Set as default delivery address',
  save: 'Save Address',
} as const;

interface AddressSheetProps {
  visible: boolean;
  draft: AddressDraft;
  onChange: (change: Partial<AddressDraft>) => void;
  saving: boolean;
  onSave: () => void;
  /** The cross, the back action or a tap on the veil: the values stay as typed. */
  onClose: () => void;
}

/** The add sheet of the address book: label pills, recipient, address and the default box. */
export function AddressSheet({
  visible,
  draft,
  onChange,
  saving,
  onSave,
  onClose,
}: AddressSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} label={ADDRESS_SHEET_TEXTS.title}>
      <View style={styles.header}>
        <Text variant="title" role="heading">
          {ADDRESS_SHEET_TEXTS.title}
        </Text>
        <CloseButton label="Close" onPress={onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AddressLabelPicker
          title={ADDRESS_SHEET_TEXTS.labelTitle}
          value={draft.label}
          onChange={(label) => onChange({ label })}
        />
        <AddressFields
          rows={FIELD_ROWS}
          values={draft}
          onChange={(key, text) => onChange({ [key]: text })}
        />
        <Checkbox
          label={ADDRESS_SHEET_TEXTS.defaultBox}
          checked={draft.isDefault}
          onChange={(isDefault) => onChange({ isDefault })}
        />
        <PrimaryButton title={ADDRESS_SHEET_TEXTS.save} busy={saving} onPress={onSave} />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  form: { gap: spacing.md, paddingBottom: spacing.xxl },
});
