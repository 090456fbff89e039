import { isAbsent, isEmptyValue } from './values';

describe('value terms', () => {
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
