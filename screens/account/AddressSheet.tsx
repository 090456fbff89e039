import { ScrollView, StyleSheet, View } from 'react-native';

import { AddressForm, CloseButton, PrimaryButton, Sheet, Text } from '../../components/ui';
import { ADDRESS_FORMS, type AddressFormValues } from '../../domain/addressForm';
import { spacing } from '../../theme';

export const ADDRESS_SHEET_TEXTS = {
  title: 'Add New Address',
  save: 'Save Address',
} as const;

interface AddressSheetProps {
  visible: boolean;
  draft: AddressFormValues;
  onChange: (change: Partial<AddressFormValues>) => void;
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
        <AddressForm kind={ADDRESS_FORMS.book} values={draft} onChange={onChange} />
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
