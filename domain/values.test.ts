/*
 * Checks the shared terms for empty, absent and record, and the conversion of a field to drawable
 * text.
 */
import { isAbsent, isEmptyValue, isRecord, recordText } from './values';

describe('value terms', () => {
  // Zero, false, NaN and the empty text separate the two terms: they are empty but not absent.
  // Text is not converted, so '0' and a blank stay non-empty.
  it.each([
    [undefined, true, true],
    [null, true, true],
    [false, true, false],
    [0, true, false],
    [NaN, true, false],
    ['', true, false],
    [' ', false, false],
    ['0', false, false],
    [1, false, false],
  ])('%p is empty: %p, absent: %p', (value, empty, absent) => {
    expect(isEmptyValue(value)).toBe(empty);
    expect(isAbsent(value)).toBe(absent);
  });
});

it.each([
  [{}, true],
  [{ id: 1 }, true],
  [null, false],
  [[], false],
  [[{ id: 1 }], false],
  ['{}', false],
  [0, false],
  [undefined, false],
])('%p is a record: %p', (value, record) => {
  expect(isRecord(value)).toBe(record);
});

describe('recordText', () => {
  // `true` and a list would turn into text with `String`, yet they take the fallback; finite
  // numbers and non-empty text pass, zero included.
  it.each<[string, unknown, string]>([
    ['a text', 'Toned milk', 'Toned milk'],
    ['a text of blanks', '  ', '  '],
    ['a number', 500, '500'],
    ['a fraction', 7.5, '7.5'],
    ['zero', 0, '0'],
    ['the empty text', '', 'Standard'],
    ['missing', undefined, 'Standard'],
    ['null', null, 'Standard'],
    ['true', true, 'Standard'],
    ['a record', { en: 'Milk' }, 'Standard'],
    ['a list', ['Milk'], 'Standard'],
    ['not a number', Number.NaN, 'Standard'],
  ])('%s gives %p', (_case, value, expected) => {
    expect(recordText(value, 'Standard')).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(recordText({})).toBe('');
  });
});
