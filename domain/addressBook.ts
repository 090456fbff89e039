/**
 * The address book's own rules: the lines of an address card. Its add form
 * is the `book` kind of the address form (`addressForm.ts`).
 */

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
