/**
 * Backend date-times ("2024-03-05 14:30:00": one space, no time zone) read as
 * the device's local time and written in the "en-IN" form.
 *
 * The text is built here from the date's parts rather than by the platform's
 * `Intl`: Hermes on Android, Node and Chromium carry different locale data (or
 * none), and the same order must read the same everywhere. The forms are those
 * of the "en-IN" locale data that Chromium and Node carry: two-digit day,
 * month name, full year, then the twelve-hour clock with two-digit hour and
 * minute and a lower-case "am"/"pm" (midnight is 12:00 am). The short month
 * names are the locale's ("Sept" for September); the long form separates date
 * and time with a comma, as the short one does.
 */

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;

const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Date, optional time (seconds and fraction optional) and an optional zone.
 * The first space stands for the "T", as the backend writes it.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The moment a backend date-time stands for, or null when the text is not one.
 * Without a zone it is local time (a date alone is local midnight); a zone,
 * when present, is honoured.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 would otherwise be taken as 1900-1999.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(hour12)}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

function format(value: string, months: readonly string[]): string {
  const date = parseDateTime(value);
  if (!date) return value;
  return `${two(date.getDate())} ${months[date.getMonth()]} ${date.getFullYear()}, ${clock(date)}`;
}

/** "05 Mar 2024, 02:30 pm"; a value that is not a readable date-time text shows unchanged. */
export function formatDate(value: string): string {
  return format(value, SHORT_MONTHS);
}

/** "05 March 2024, 02:30 pm"; a value that is not a readable date-time text shows unchanged. */
export function formatLongDate(value: string): string {
  return format(value, LONG_MONTHS);
}
