/**
 * The form that adds a delivery address, in its two kinds: the checkout's
 * short form (sent with a position, the recipient filled in when left empty)
 * and the address book's full one (a second line, the country and a default
 * box, every recipient field required). One shape of values, its starting
 * values, the required-field rule and what is kept after a save, each kind
 * differing only by its entry in `ADDRESS_FORMS`; and the address each sends
 * (`checkoutAddress` takes the position and the book it joins as well).
 *
 * Texts are taken as typed: never trimmed, so a field of blanks counts as
 * filled.
 */
export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

/** The country every address of the book is sent with. */
export const ADDRESS_COUNTRY = 'India';

/** The values of the form, whichever kind draws it; a kind leaves unused fields as they start. */
export interface AddressFormValues {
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

export type AddressTextKey = Exclude<keyof AddressFormValues, 'label' | 'isDefault'>;

/** One text field of the form; the keypad and autofill names are those of the platform input. */
export interface AddressFieldSpec {
  key: AddressTextKey;
  label: string;
  placeholder: string;
  keyboardType?: 'phone-pad' | 'number-pad';
  autoComplete?: 'street-address' | 'postal-code' | 'name' | 'tel';
  /** Its share of the row's width (1 unless given). */
  grow?: number;
}

/** What a kind of form differs by. */
export interface AddressFormKind {
  /** The text fields, row by row, in the order shown. */
  rows: readonly (readonly AddressFieldSpec[])[];
  /** The caption above the label pills; none when left out. */
  labelTitle?: string;
  /** Whether the form shows the "default delivery address" box. */
  defaultBox: boolean;
  /** The fields that must not be empty before anything is sent. */
  required: readonly AddressTextKey[];
  /** The alert of a form with a required field empty. */
  missing: { title: string; message: string };
  /** Whether the recipient phone starts as the customer's own. */
  startsWithOwnPhone: boolean;
  /** The fields emptied by a successful save; the others keep what was typed. */
  clearedAfterSave: readonly (AddressTextKey | 'isDefault')[];
}

const CHECKOUT_ROWS: AddressFieldSpec[][] = [
  [
    {
      key: 'line1',
      label: 'Street Address',
      placeholder: 'Street Address (e.g. 12 Gandhi Road, T. Nagar)',
      autoComplete: 'street-address',
    },
  ],
  [{ key: 'city', label: 'City', placeholder: 'City' }],
  // The state, often two words ("Tamil Nadu"), takes two thirds of the row beside the ZIP,
  // so both show whole on a 360-point phone.
  [
    { key: 'state', label: 'State', placeholder: 'State', grow: 2 },
    {
      key: 'postalCode',
      label: 'ZIP',
      placeholder: 'ZIP',
      keyboardType: 'number-pad',
      autoComplete: 'postal-code',
    },
  ],
  [
    {
      key: 'recipientName',
      label: 'Recipient Name',
      placeholder: 'Recipient Name',
      autoComplete: 'name',
    },
  ],
  [
    {
      key: 'recipientPhone',
      label: 'Recipient Phone Number',
      placeholder: 'Recipient Phone Number',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    },
  ],
];

const BOOK_ROWS: AddressFieldSpec[][] = [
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

const ADDRESS_PART_KEYS = ['line1', 'city', 'state', 'postalCode'] as const;

export const ADDRESS_FORMS = {
  checkout: {
    rows: CHECKOUT_ROWS,
    defaultBox: false,
    required: ADDRESS_PART_KEYS,
    missing: { title: 'Missing Details', message: 'Please enter all required address fields.' },
    startsWithOwnPhone: false,
    clearedAfterSave: [...ADDRESS_PART_KEYS, 'recipientPhone'],
  },
  book: {
    rows: BOOK_ROWS,
    labelTitle: 'Address Label',
    defaultBox: true,
    required: [...ADDRESS_PART_KEYS, 'recipientName', 'recipientPhone'],
    missing: { title: 'Required Fields', message: 'Please fill in all required fields' },
    startsWithOwnPhone: true,
    clearedAfterSave: [...ADDRESS_PART_KEYS, 'line2', 'isDefault'],
  },
} as const satisfies Record<string, AddressFormKind>;

export type AddressFormName = keyof typeof ADDRESS_FORMS;

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A fresh form: "Home", the customer's name (and, where the kind says, phone) as recipient. */
export function startValues(
  kind: AddressFormKind,
  user: { name?: unknown; phone?: unknown } | null | undefined,
): AddressFormValues {
  return {
    label: 'Home',
    recipientName: textOrEmpty(user?.name),
    recipientPhone: kind.startsWithOwnPhone ? textOrEmpty(user?.phone) : '',
    line1: '',
    line2: '',
    city: '',
    state: '',
    postalCode: '',
    isDefault: false,
  };
}

/** True when every required field of the kind holds some text. */
export function isComplete(kind: AddressFormKind, values: AddressFormValues): boolean {
  return kind.required.every((key) => values[key] !== '');
}

/** The values after a successful save: the kind's cleared fields empty, the rest kept. */
export function valuesAfterSave(
  kind: AddressFormKind,
  values: AddressFormValues,
): AddressFormValues {
  const next = { ...values };
  for (const key of kind.clearedAfterSave) {
    if (key === 'isDefault') next.isDefault = false;
    else next[key] = '';
  }
  return next;
}

/** The street, city, state and postal code as the position rules of the checkout fill them. */
export interface AddressParts {
  street: string;
  city: string;
  state: string;
  zip: string;
}

export function valuesFromParts(parts: AddressParts): Partial<AddressFormValues> {
  return { line1: parts.street, city: parts.city, state: parts.state, postalCode: parts.zip };
}

/** What the checkout's form adds to the values: the position and the book it joins. */
export interface CheckoutSendContext {
  position: { latitude: number; longitude: number };
  userName: string | null | undefined;
  /** Ten digits, sent when the phone is left empty. */
  fallbackPhone: string;
  /** The book has no address yet: the new one becomes its default. */
  bookEmpty: boolean;
}

/** The recipient name sent by the checkout: the typed one, else the customer's name, else "Recipient". */
export function recipientName(typed: string, userName: string | null | undefined): string {
  return typed || userName || 'Recipient';
}

/** The address the checkout sends: the recipient filled in, the position, no second line or country. */
export function checkoutAddress(values: AddressFormValues, context: CheckoutSendContext) {
  return {
    address_label: values.label,
    recipient_name: recipientName(values.recipientName, context.userName),
    recipient_phone: values.recipientPhone || context.fallbackPhone,
    address_line1: values.line1,
    city: values.city,
    state: values.state,
    postal_code: values.postalCode,
    latitude: context.position.latitude,
    longitude: context.position.longitude,
    is_default: context.bookEmpty ? (1 as const) : (0 as const),
  };
}

/** The address the book sends: no position, the country, the default box as 1 or 0. */
export function bookAddress(values: AddressFormValues) {
  return {
    address_label: values.label,
    recipient_name: values.recipientName,
    recipient_phone: values.recipientPhone,
    address_line1: values.line1,
    address_line2: values.line2,
    city: values.city,
    state: values.state,
    postal_code: values.postalCode,
    country: ADDRESS_COUNTRY,
    is_default: values.isDefault ? (1 as const) : (0 as const),
  };
}
