/**
 * The app's one logger. Every console write goes through here so that
 * secrets never reach the log: values under sensitive keys are masked and
 * bearer tokens inside texts are cut out.
 *
 * Levels: `debug` (what the app does on every visit of a screen: the shopper's
 * position a lookup is for, how many stores it found), `info` (what the app is
 * doing, once), `warn` (a fallback was taken), `error` (an operation failed).
 * Information is written only in development builds: production builds and
 * tests leave it out, so the shopper's position never reaches a release log and
 * test output stays quiet. Debug output is written only in a development build
 * started with EXPO_PUBLIC_LOG_LEVEL=debug, so that `npm start` stays readable.
 */

const SENSITIVE_KEY = /pass(word)?|token|authorization|secret|utr|card|cvv/i;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;
const MASK = '[redacted]';

function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${MASK}`);
}

export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6 || seen.has(value)) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    const extra = value as unknown as Record<string, unknown>;
    if (typeof extra.status === 'number') out.status = extra.status;
    if (extra.data !== undefined) out.data = redact(extra.data, depth + 1, seen);
    return out;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SENSITIVE_KEY.test(key) ? MASK : redact(item, depth + 1, seen);
  }
  return out;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const CONSOLE: Record<LogLevel, 'debug' | 'log' | 'warn' | 'error'> = {
  debug: 'debug',
  info: 'log',
  warn: 'warn',
  error: 'error',
};

/**
 * The lowest level written: information only in a development build outside tests,
 * and debug output there only when `requested` is "debug".
 */
export function lowestLevel(
  isDevelopment: boolean,
  environment: string | undefined,
  requested?: string,
): LogLevel {
  if (!isDevelopment || environment === 'test') return 'warn';
  return requested?.trim().toLowerCase() === 'debug' ? 'debug' : 'info';
}

/** A logger that writes, redacted, every level from `lowest` up. */
export function createLogger(lowest: LogLevel) {
  const at =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      if (RANK[level] < RANK[lowest]) return;
      console[CONSOLE[level]](...args.map((arg) => redact(arg)));
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

export const logger = createLogger(
  lowestLevel(__DEV__, process.env.NODE_ENV, process.env.EXPO_PUBLIC_LOG_LEVEL),
);
