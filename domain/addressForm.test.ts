import {
  ADDRESS_FORMS,
  checkoutAddress,
  isComplete,
  startValues,
  valuesAfterSave,
  type AddressFormName,
  type AddressFormValues,
  type CheckoutSendContext,
} from './addressForm';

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

describe('the kinds of the form', () => {
  it.each<AddressFormName>(['checkout', 'book'])(
    '%s: every field is shown once and every required field is shown',
    (name) => {
      const kind = ADDRESS_FORMS[name];
      const shown = kind.rows.flat().map((field) => field.key);
      expect(new Set(shown).size).toBe(shown.length);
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

describe('startValues', () => {
  it.each<[AddressFormName, typeof USER | null, string, string]>([
    ['checkout', USER, 'Anita Rao', ''],
    ['book', USER, 'Anita Rao', '98765'],
    ['book', null, '', ''],
  ])('%s for %p: name %p, phone %p', (name, user, recipientName, recipientPhone) => {
    expect(startValues(ADDRESS_FORMS[name], user)).toEqual({
      label: 'Home',
      recipientName,
      recipientPhone,
      line1: '',
      line2: '',
      city: '',
      state: '',
      postalCode: '',
      isDefault: false,
    });
  });
});

describe('isComplete', () => {
  it.each<[string, Partial<AddressFormValues>, boolean, boolean]>([
    // change, checkout, book
    ['every field filled', {}, true, true],
    ['no second line', { line2: '' }, true, true],
    ['a street of blanks', { line1: '  ' }, true, true],
    ['no recipient name', { recipientName: '' }, true, false],
    ['no recipient phone', { recipientPhone: '' }, true, false],
    ['no street', { line1: '' }, false, false],
    ['no city', { city: '' }, false, false],
    ['no state', { state: '' }, false, false],
    ['no postal code', { postalCode: '' }, false, false],
  ])('%s: checkout %p, book %p', (_, change, checkout, book) => {
    const values = { ...FILLED, ...change };
    expect(isComplete(ADDRESS_FORMS.checkout, values)).toBe(checkout);
    expect(isComplete(ADDRESS_FORMS.book, values)).toBe(book);
  });
});

describe('valuesAfterSave', () => {
  const empty = { line1: '', city: '', state: '', postalCode: '' };
  it.each<[AddressFormName, Partial<AddressFormValues>]>([
    ['checkout', { ...empty, recipientPhone: '' }],
    ['book', { ...empty, line2: '', isDefault: false }],
  ])('%s empties its own fields and keeps the rest', (name, cleared) => {
    expect(valuesAfterSave(ADDRESS_FORMS[name], FILLED)).toEqual({ ...FILLED, ...cleared });
  });
});

describe('checkoutAddress', () => {
  const context: CheckoutSendContext = {
    position: { latitude: 13.05, longitude: 80.25 },
    userName: 'Ann',
    fallbackPhone: '9000012345',
    bookEmpty: false,
  };

  it('sends the position and no second line or country, in wire order', () => {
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

  it.each<[string, Partial<AddressFormValues>, Partial<CheckoutSendContext>, object]>([
    ['an empty name takes the customer name', { recipientName: '' }, {}, { recipient_name: 'Ann' }],
    [
      'without either, "Recipient"',
      { recipientName: '' },
      { userName: null },
      { recipient_name: 'Recipient' },
    ],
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
