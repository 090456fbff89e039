/*
 * Checks how backend date-time text is parsed and displayed, with inputs falling into three
 * groups: local times, times carrying a zone, and text that must come back untouched. Both
 * formatters go through parseDateTime, so a null from it is what makes them return their input.
 * The expected strings hold only in the fixed time zone that the first test confirms.
 */
import { formatDate, formatLongDate, parseDateTime } from './dates';

// The suite runs in India Standard Time (UTC+05:30, no daylight saving; set
// for every test run in the jest configuration), so a reading as UTC would
// show up as a shift of five and a half hours.
it('runs in a fixed time zone', () => {
  expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(-330);
});

describe('a backend date-time is read as local time', () => {
  // For year 0099 the Date constructor would give 1999; setFullYear puts 99 back, and it prints
  // without padding.
  it.each([
    ['2024-03-05 14:30:00', '05 Mar 2024, 02:30 pm', '05 March 2024, 02:30 pm'],
    ['2024-03-05T14:30:00', '05 Mar 2024, 02:30 pm', '05 March 2024, 02:30 pm'],
    ['2024-09-21 00:05:59', '21 Sept 2024, 12:05 am', '21 September 2024, 12:05 am'],
    ['2024-12-31 12:00:00', '31 Dec 2024, 12:00 pm', '31 December 2024, 12:00 pm'],
    ['2024-01-01 23:59:00', '01 Jan 2024, 11:59 pm', '01 January 2024, 11:59 pm'],
    ['2024-02-29 09:07', '29 Feb 2024, 09:07 am', '29 February 2024, 09:07 am'],
    ['2024-06-10 08:15:00.250', '10 Jun 2024, 08:15 am', '10 June 2024, 08:15 am'],
    ['2024-05-01', '01 May 2024, 12:00 am', '01 May 2024, 12:00 am'],
    ['0099-07-04 10:00:00', '04 Jul 99, 10:00 am', '04 July 99, 10:00 am'],
  ])('%p reads as %p and long %p', (text, short, long) => {
    expect(formatDate(text)).toBe(short);
    expect(formatLongDate(text)).toBe(long);
  });

  // With "-0500", 03:00 is 08:00 UTC and so 01:30 pm in India; the last row also moves to the next
  // day.
  it.each([
    ['2024-03-05T09:00:00Z', '05 Mar 2024, 02:30 pm'],
    ['2024-03-05T14:30:00+05:30', '05 Mar 2024, 02:30 pm'],
    ['2024-03-05T03:00:00-0500', '05 Mar 2024, 01:30 pm'],
    ['2024-03-04T20:00:00Z', '05 Mar 2024, 01:30 am'],
  ])('a zone, when given, is honoured: %p shows as %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('what is not a date-time shows unchanged', () => {
  // Month 13, 29 February 2023, hour 24 and minute 60 match the pattern and fall to the range
  // checks; without those, Date would roll them over into a different valid moment.
  it.each([
    ['yesterday'],
    [''],
    ['2024-13-05 10:00:00'],
    ['2023-02-29 10:00:00'],
    ['2024-03-05 24:00:00'],
    ['2024-03-05 10:60:00'],
    ['2024-03-05  10:00:00'],
    ['05/03/2024 10:00'],
    ['2024-03-05 10:00:00 extra'],
  ])('%p', (text) => {
    expect(formatDate(text)).toBe(text);
    expect(formatLongDate(text)).toBe(text);
    expect(parseDateTime(text)).toBeNull();
  });

  it.each([
    ['', ''],
    ['1709629200000', '1709629200000'],
  ])('a text that is no date, %p, is shown as %p', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});
