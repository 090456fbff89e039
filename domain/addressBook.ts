/**
 * The address book's own rules: the lines of an address card. Its add form
 * is the `book` kind of the address form; its names stay here for callers.
 */
import {
  ADDRESS_FORMS,
  bookAddress,
  isComplete,
  startValues,
  valuesAfterSave,
  type AddressFormValues,
} from './addressForm';

export { ADDRESS_COUNTRY, ADDRESS_LABELS, type AddressLabel } from './addressForm';

export type AddressDraft = AddressFormValues;

const BOOK = ADDRESS_FORMS.book;

/** A fresh form: "Home", the customer's name and phone as recipient, the rest empty. */
export function newAddressDraft(
  user: { name?: unknown; phone?: unknown } | null | undefined,
): AddressDraft {
  return startValues(BOOK, user);
}

/** Every field but the second line and the default box must be filled. */
export function isDraftComplete(draft: AddressDraft): boolean {
  return isComplete(BOOK, draft);
}

/** The address as the book sends it: no position, the country, the default flag as 1 or 0. */
export const draftToAddress = bookAddress;

/** After a save: the address fields empty, the box unticked; label and recipient kept. */
export function draftAfterSave(draft: AddressDraft): AddressDraft {
  return valuesAfterSave(BOOK, draft);
}

function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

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

/** The card's last line: "Chennai, Tamil Nadu - 600040"; a missing part shows as empty text. */
export function cityLine(address: { city?: unknown; state?: unknown; postal_code?: unknown }) {
  return `${shown(address.city)}, ${shown(address.state)} - ${shown(address.postal_code)}`;
}
