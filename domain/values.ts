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

/** Absent: missing or null (0, false and the empty text are not absent). */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}
