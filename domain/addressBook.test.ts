/*
 * Checks the name and city lines of an address card, mostly with parts missing or blank.
 */
import { cityLine, recipientLine } from './addressBook';

// The separators are fixed, so a lone city keeps its comma and dash; a numeric postal code prints
// like text.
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
