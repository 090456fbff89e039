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

// Zone offsets are whole seconds, so one second of time is one local second:
// the last one formatted is kept, as formatting is slow enough to show in a busy server's
// profile.
let lastSecond = Number.NaN;
let lastText = '';

export function localDateTime(date: Date = new Date()): string {
  const second = Math.floor(date.getTime() / 1000);
  if (second === lastSecond) return lastText;
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(date)) part[type] = value;
  lastText = `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  lastSecond = second;
  return lastText;
}

/** "YYYY-MM-DD" of the local day, `days` after the given date. */
export function localDate(days = 0, from: Date = new Date()): string {
  return localDateTime(new Date(from.getTime() + days * 86_400_000)).slice(0, 10);
}
