/**
 * The add form of the address book: its starting values, the required-field
 * rule, the address it sends and what it keeps after a save. Texts are taken
 * as typed: never trimmed, so a field of blanks counts as filled.
 */

export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

/** The country every address of the book is sent with. */
export const ADDRESS_COUNTRY = 'India';

export interface AddressDraft {
  label: AddressLabel;
  recipientName: string;
  recipientPhone: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  postalCode: string;
  isDefault: boolean;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address part of the form, empty: what a fresh form and a saved one start from. */
const EMPTY_ADDRESS = {
  line1: '',
  line2: '',
  city: '',
  state: '',
  postalCode: '',
  isDefault: false,
} as const;

/** A fresh form: "Home", the customer's name and phone as recipient, the rest empty. */
export function newAddressDraft(
  user: { name?: unknown; phone?: unknown } | null | undefined,
): AddressDraft {
  return {
    label: 'Home',
    recipientName: textOrEmpty(user?.name),
    recipientPhone: textOrEmpty(user?.phone),
    ...EMPTY_ADDRESS,
  };
}

/** Every field but the second line and the default box must be filled. */
export function isDraftComplete(draft: AddressDraft): boolean {
  return [
    draft.line1,
    draft.city,
    draft.state,
    draft.postalCode,
    draft.recipientName,
    draft.recipientPhone,
  ].every((text) => text !== '');
}

/** The address as the book sends it: no position, the country, the default flag as 1 or 0. */
export function draftToAddress(draft: AddressDraft) {
  return {
    address_label: draft.label,
    recipient_name: draft.recipientName,
    recipient_phone: draft.recipientPhone,
    address_line1: draft.line1,
    address_line2: draft.line2,
    city: draft.city,
    state: draft.state,
    postal_code: draft.postalCode,
    country: ADDRESS_COUNTRY,
    is_default: draft.isDefault ? (1 as const) : (0 as const),
  };
}

/** After a save: the address fields empty, the box unticked; label and recipient kept. */
export function draftAfterSave(draft: AddressDraft): AddressDraft {
  return { ...draft, ...EMPTY_ADDRESS };
}

function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The card's last line: "Chennai, Tamil Nadu - 600040"; a missing part shows as empty text. */
/** "Anita Rao (98765)", either part alone when the other is blank, empty when both are. */
export function recipientLine(address: {
  recipient_name: string;
  recipient_phone: string;
}): string {
  const name = address.recipient_name.trim();
  const phone = address.recipient_phone.trim();
  if (name && phone) return `${name} (${phone})`;
  return name || phone;
}

export function cityLine(address: { city?: unknown; state?: unknown; postal_code?: unknown }) {
  return `${shown(address.city)}, ${shown(address.state)} - ${shown(address.postal_code)}`;
}
