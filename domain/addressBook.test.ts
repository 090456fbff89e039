import {
  cityLine,
  draftAfterSave,
  draftToAddress,
  isDraftComplete,
  newAddressDraft,
  type AddressDraft,
  recipientLine,
} from './addressBook';

const FILLED: AddressDraft = {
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

const NO_ADDRESS = {
  line1: '',
  line2: '',
  city: '',
  state: '',
  postalCode: '',
  isDefault: false,
};

describe('newAddressDraft', () => {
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
    expect(newAddressDraft(user)).toEqual({
      label: 'Home',
      recipientName: name,
      recipientPhone: phone,
      ...NO_ADDRESS,
    });
  });
});

describe('isDraftComplete', () => {
  it.each<[string, Partial<AddressDraft>, boolean]>([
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
    expect(isDraftComplete({ ...FILLED, ...change })).toBe(expected);
  });
});

describe('draftToAddress', () => {
  it('sends the texts as typed, the country and 1 for a ticked box, in wire order', () => {
    const address = draftToAddress({ ...FILLED, city: ' Chennai ' });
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
    expect(draftToAddress({ ...FILLED, isDefault: false }).is_default).toBe(0);
  });
});

it('draftAfterSave empties the address and the box, keeps label and recipient', () => {
  expect(draftAfterSave(FILLED)).toEqual({
    label: 'Work',
    recipientName: 'Anita Rao',
    recipientPhone: '9876543210',
    ...NO_ADDRESS,
  });
});

it.each<[object, string]>([
  [{ city: 'Chennai', state: 'Tamil Nadu', postal_code: '600040' }, 'Chennai, Tamil Nadu - 600040'],
  [{ city: 'Madurai' }, 'Madurai,  - '],
  [{ city: 'Pune', state: 'MH', postal_code: 411001 }, 'Pune, MH - 411001'],
])('cityLine %j', (address, text) => {
  expect(cityLine(address)).toBe(text);
});

describe('recipientLine', () => {
  it.each([
    ['Anita Rao', '98765', 'Anita Rao (98765)'],
    ['Anita Rao', '', 'Anita Rao'],
    ['', '98765', '98765'],
    ['', ' ', ''],
  ])('%j and %j read %j', (name, phone, text) => {
    expect(recipientLine({ recipient_name: name, recipient_phone: phone })).toBe(text);
  });
});
