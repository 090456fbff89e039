import type { ReactNode } from 'react';

import type { AddressFormKind, AddressFormValues } from '../../domain/addressForm';
import { spacing } from '../../theme';
import { AddressLabelPicker } from '../AddressLabelPicker';
import { AddressFields } from './AddressFields';
import { Checkbox } from './Checkbox';

export const ADDRESS_FORM_TEXTS = {
  defaultBox: 'Set as default delivery address',
} as const;

interface AddressFormProps {
  kind: AddressFormKind;
  values: AddressFormValues;
  onChange: (change: Partial<AddressFormValues>) => void;
  /** Drawn between the label pills and the text fields (the checkout's position button). */
  children?: ReactNode;
  /** The space between the fields of one row. */
  gap?: number;
}

/**
 * The controls of an address form, whichever kind: the label pills (under the
 * kind's caption, if any), the kind's text fields and, where the kind has it,
 * the default box. Its container, title and buttons are the caller's.
 */
export function AddressForm({
  kind,
  values,
  onChange,
  children,
  gap = spacing.md,
}: AddressFormProps) {
  return (
    <>
      <AddressLabelPicker
        title={kind.labelTitle}
        value={values.label}
        onChange={(label) => onChange({ label })}
      />
      {children}
      <AddressFields
        rows={kind.rows}
        values={values}
        onChange={(key, text) => onChange({ [key]: text })}
        gap={gap}
      />
      {kind.defaultBox ? (
        <Checkbox
          label={ADDRESS_FORM_TEXTS.defaultBox}
          checked={values.isDefault}
          onChange={(isDefault) => onChange({ isDefault })}
        />
      ) : null}
    </>
  );
}
