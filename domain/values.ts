/**
 * Whether a value is set, in the app's value terms. Every rule that asks
 * "is this field given" asks one of these two.
 */

/** Empty: missing, null, false, 0, NaN or the empty text. Such a field takes its default. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/** A record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Absent: missing or null (0, false and the empty text are not absent). */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * A text field of a backend record, as text to draw: a text as it stands, a
 * number in its shortest decimal form. Anything else (missing, null, true, a
 * record, a list) counts as absent, and so does the empty text: both give
 * `fallback`. Every text a screen draws from a record passes here, so an odd
 * answer shows a fallback instead of failing to render.
 */
export function recordText(value: unknown, fallback = ''): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
