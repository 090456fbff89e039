/**
 * The app's one logger. Every console write goes through here so that
 * secrets never reach the log: values under sensitive keys are masked and
 * bearer tokens inside texts are cut out.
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

function write(level: 'log' | 'warn' | 'error', args: unknown[]) {
  console[level](...args.map((arg) => redact(arg)));
}

export const logger = {
  info: (...args: unknown[]) => write('log', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
