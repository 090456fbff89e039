/**
 * Date-times go out as "YYYY-MM-DD HH:MM:SS" without a zone, in the shops'
 * local time (India by default; TIME_ZONE overrides it).
 */
const TIME_ZONE = process.env.TIME_ZONE || 'Asia/Kolkata';

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function localDateTime(date: Date = new Date()): string {
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(date)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** "YYYY-MM-DD" of the local day, `days` after the given date. */
export function localDate(days = 0, from: Date = new Date()): string {
  return localDateTime(new Date(from.getTime() + days * 86_400_000)).slice(0, 10);
}
