/*
 * Pins down how the two kinds of address form start, when they count as complete, what a save
 * empties and what each one sends. Most cases take the filled form, change one field and compare
 * the result, so a failure points to that field's rule. The kinds run through the same functions
 * and differ only by their `ADDRESS_FORMS` entry, which is also checked for consistency between
 * the fields shown and those required.
 */
import {
  ADDRESS_FORMS,
  bookAddress,
  checkoutAddress,
  isComplete,
  startValues,
  valuesAfterSave,
  type AddressFormName,
  type AddressFormValues,
  type CheckoutSendContext,
} from './addressForm';

/**
 * Every text is filled and the box ticked, so a case that blanks one field shows the effect of
 * that field alone.
 */
const FILLED: AddressFormValues = {
  label: 'Work',
  recipientName: 'Anita Rao',
  recipientPhone: '9876543210',
  line1: '12 Anna Salai',
  line2: 'Near the park',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postalCode: '600002',
  isDefault: true,
};

const USER = { name: 'Anita Rao', phone: '98765' };
const BOOK = ADDRESS_FORMS.book;
const CHECKOUT = ADDRESS_FORMS.checkout;

/**
 * The part that a fresh form and a saved book form have in common; label and recipient are left
 * out because they differ between the two.
 */
const NO_ADDRESS = {
  line1: '',
  line2: '',
  city: '',
  state: '',
  postalCode: '',
  isDefault: false,
};

describe('the book: startValues', () => {
  // A null name stands for any value that is not a string: it must become empty text, not "null".
  it.each<[string, { name?: unknown; phone?: unknown } | null, string, string]>([
    [
      'takes the recipient from the customer',
      { name: 'Anita Rao', phone: '98765' },
      'Anita Rao',
      '98765',
    ],
    ['leaves it empty without name or phone', { name: null }, '', ''],
    ['leaves it empty without a customer', null, '', ''],
  ])('%s', (_, user, name, phone) => {
    expect(startValues(BOOK, user)).toEqual({
      label: 'Home',
      recipientName: name,
      recipientPhone: phone,
      ...NO_ADDRESS,
    });
  });
});

describe('the book: isComplete', () => {
  // Each change is laid over `FILLED`. Blanks count as filled because the rule compares with ""
  // and does not trim; `line2` may be empty because the book does not require it.
  it.each<[string, Partial<AddressFormValues>, boolean]>([
    ['every field filled', {}, true],
    ['no second line', { line2: '' }, true],
    ['a line of blanks', { line1: '   ' }, true],
    ['no first line', { line1: '' }, false],
    ['no city', { city: '' }, false],
    ['no state', { state: '' }, false],
    ['no postal code', { postalCode: '' }, false],
    ['no recipient name', { recipientName: '' }, false],
    ['no recipient phone', { recipientPhone: '' }, false],
  ])('%s: %p', (_, change, expected) => {
    expect(isComplete(BOOK, { ...FILLED, ...change })).toBe(expected);
  });
});

describe('bookAddress', () => {
  it('sends the texts as typed, the country and 1 for a ticked box, in wire order', () => {
    const address = bookAddress({ ...FILLED, city: ' Chennai ' });
    // Comparing entries instead of the object makes the order of the keys part of the test, which
    // `toEqual` on objects ignores. The blanks around the city must survive.
    expect(Object.entries(address)).toEqual([
      ['address_label', 'Work'],
      ['recipient_name', 'Anita Rao'],
      ['recipient_phone', '9876543210'],
      ['address_line1', '12 Anna Salai'],
      ['address_line2', 'Near the park'],
      ['city', ' Chennai '],
      ['state', 'Tamil Nadu'],
      ['postal_code', '600002'],
      ['country', 'India'],
      ['is_default', 1],
    ]);
  });

  it('sends 0 for an unticked box', () => {
    expect(bookAddress({ ...FILLED, isDefault: false }).is_default).toBe(0);
  });
});

it('the book: valuesAfterSave empties the address and the box, keeps label and recipient', () => {
  // `FILLED` has a second line and a ticked box, so both are seen to be reset here.
  expect(valuesAfterSave(BOOK, FILLED)).toEqual({
    label: 'Work',
    recipientName: 'Anita Rao',
    recipientPhone: '9876543210',
    ...NO_ADDRESS,
  });
});

describe('the kinds of the form', () => {
  it.each<AddressFormName>(['checkout', 'book'])(
    '%s: every field is shown once and every required field is shown',
    (name) => {
      const kind = ADDRESS_FORMS[name];
      const shown = kind.rows.flat().map((field) => field.key);
      // A set drops duplicates, so the sizes agree only when no key is shown twice.
      expect(new Set(shown).size).toBe(shown.length);
      // A required field that starts empty and has no row could not be typed in, and `isComplete`
      // would stay false.
      for (const key of kind.required) expect(shown).toContain(key);
    },
  );

  it('the checkout has no second line and no default box; the book has both', () => {
    const keys = (name: AddressFormName) => ADDRESS_FORMS[name].rows.flat().map((f) => f.key);
    expect(keys('checkout')).not.toContain('line2');
    expect(ADDRESS_FORMS.checkout.defaultBox).toBe(false);
    expect(keys('book')).toContain('line2');
    expect(ADDRESS_FORMS.book.defaultBox).toBe(true);
  });
});

it('the checkout: startValues takes the customer name but not the phone', () => {
  // `USER` does have a phone, so the empty one comes from `startsWithOwnPhone` being false and not
  // from missing data.
  expect(startValues(CHECKOUT, USER)).toMatchObject({
    recipientName: 'Anita Rao',
    recipientPhone: '',
  });
});

describe('the checkout: isComplete', () => {
  // Unlike in the book, an empty recipient is complete here, since `checkoutAddress` fills in both
  // name and phone.
  it.each<[string, Partial<AddressFormValues>, boolean]>([
    ['every field filled', {}, true],
    ['a street of blanks', { line1: '  ' }, true],
    ['no recipient name or phone', { recipientName: '', recipientPhone: '' }, true],
    ['no street', { line1: '' }, false],
    ['no city', { city: '' }, false],
    ['no state', { state: '' }, false],
    ['no postal code', { postalCode: '' }, false],
  ])('%s: %p', (_, change, expected) => {
    expect(isComplete(CHECKOUT, { ...FILLED, ...change })).toBe(expected);
  });
});

it('the checkout: valuesAfterSave empties the address and the phone, keeps label and name', () => {
  // The spread comes first so that the five cleared fields override it. `line2` and `isDefault`
  // keep their values because the checkout does not list them for clearing.
  expect(valuesAfterSave(CHECKOUT, FILLED)).toEqual({
    ...FILLED,
    line1: '',
    city: '',
    state: '',
    postalCode: '',
    recipientPhone: '',
  });
});

describe('checkoutAddress', () => {
  // The name and phone differ from those in `FILLED`, so a result shows whether the typed value or
  // the fallback was sent.
  const context: CheckoutSendContext = {
    position: { latitude: 13.05, longitude: 80.25 },
    userName: 'Ann',
    fallbackPhone: '9000012345',
    bookEmpty: false,
  };

  it('sends the position and no second line or country, in wire order', () => {
    // `is_default` is 0 although the box in `FILLED` is ticked, because only `bookEmpty` decides
    // it.
    expect(Object.entries(checkoutAddress(FILLED, context))).toEqual([
      ['address_label', 'Work'],
      ['recipient_name', 'Anita Rao'],
      ['recipient_phone', '9876543210'],
      ['address_line1', '12 Anna Salai'],
      ['city', 'Chennai'],
      ['state', 'Tamil Nadu'],
      ['postal_code', '600002'],
      ['latitude', 13.05],
      ['longitude', 80.25],
      ['is_default', 0],
    ]);
  });

  // Each row may change the form values, the context or neither, and names just the one sent field
  // it is about; `toMatchObject` ignores the others.
  it.each<[string, Partial<AddressFormValues>, Partial<CheckoutSendContext>, object]>([
    ['an empty name takes the customer name', { recipientName: '' }, {}, { recipient_name: 'Ann' }],
    [
      'an empty phone takes the fallback phone',
      { recipientPhone: '' },
      {},
      { recipient_phone: '9000012345' },
    ],
    ['the first address of a book is its default', {}, { bookEmpty: true }, { is_default: 1 }],
    ['the default box is not read', { isDefault: true }, {}, { is_default: 0 }],
  ])('%s', (_, change, contextChange, expected) => {
    expect(
      checkoutAddress({ ...FILLED, ...change }, { ...context, ...contextChange }),
    ).toMatchObject(expected);
  });
});
