/**
 * The building blocks of the request and answer schemas, with the texts a
 * refused request carries. A text holds "{}" where the field's name goes
 * ("items[0].quantity"); `issueText` puts it in.
 */
import * as v from 'valibot';

import { MAX_ID } from './limits';

export { MAX_AMOUNT, MAX_ID, MAX_QUANTITY } from './limits';

const NOT_TEXT = /[\0\p{Cs}]/u;

/** NUL and UTF-16 halves without their other half cannot be stored as text. */
export function isWellFormedText(text: string): boolean {
  return !NOT_TEXT.test(text);
}

/** A plausible e-mail address: something, "@", a domain with a dot, no blanks. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export const TEXTS = {
  required: '"{}" is required.',
  notText: '"{}" must be text.',
  brokenText: '"{}" holds a character that is not allowed (a NUL or a broken character).',
  empty: '"{}" must not be empty.',
  atLeastChars: (min: number) => `"{}" must be at least ${min} characters long.`,
  atMostChars: (max: number) => `"{}" must be at most ${max} characters long.`,
  notId: '"{}" must be a record id (a positive whole number).',
  notNumber: '"{}" must be a number.',
  atLeast: (min: number) => `"{}" must be at least ${min}.`,
  atMost: (max: number) => `"{}" must be at most ${max}.`,
  notWhole: '"{}" must be a whole number.',
  notFlag: '"{}" must be 1 or 0.',
  oneOf: (values: readonly string[]) =>
    `"{}" must be one of ${values.map((value) => `"${value}"`).join(', ')}.`,
  notList: '"{}" must be a list.',
  notRecord: '"{}" must be a JSON object.',
  atLeastEntries: (min: number) => `"{}" needs at least ${min} entries.`,
  atMostEntries: (max: number) => `"{}" may hold at most ${max} entries.`,
  body: 'The request body must be a JSON object.',
  unknownAction: (action: string) => `Unknown action "${action}".`,
  givenOnce: '"{}" must be given once.',
  range: (limit: number) => `"{}" must be a number from -${limit} to ${limit}.`,
} as const;

const absent = (value: unknown) => value === undefined || value === null;
const typeText = (wrong: string) => (issue: v.BaseIssue<unknown>) =>
  absent(issue.input) ? TEXTS.required : wrong;

export interface TextRule {
  /** Least length in UTF-16 units; 1 by default, so that an empty text is refused. */
  min?: number;
  max?: number;
}

/** A required text within its lengths. */
export function text({ min = 1, max = 200 }: TextRule = {}) {
  return v.pipe(
    v.string(typeText(TEXTS.notText)),
    v.check(isWellFormedText, TEXTS.brokenText),
    v.minLength(min, min === 1 ? TEXTS.empty : TEXTS.atLeastChars(min)),
    v.maxLength(max, TEXTS.atMostChars(max)),
  );
}

/** A text that may be missing or null (then `undefined`); empty text is allowed. */
export function optionalText(rule: TextRule = {}) {
  return v.pipe(
    v.nullish(text({ min: 0, ...rule })),
    v.transform((value) => value ?? undefined),
  );
}

/** A whole number from 1 to `MAX_ID`. */
const idRange = () =>
  v.pipe(
    v.number(TEXTS.notId),
    v.integer(TEXTS.notId),
    v.minValue(1, TEXTS.notId),
    v.maxValue(MAX_ID, TEXTS.notId),
  );

const digits = () => v.regex(/^[0-9]{1,15}$/, TEXTS.notId);

/**
 * A record id: a positive whole number up to `MAX_ID`, or its decimal digits
 * as text (route parameters of the app can arrive as text).
 */
export function id() {
  return v.union(
    [idRange(), v.pipe(v.string(), digits(), v.transform(Number), idRange())],
    typeText(TEXTS.notId),
  );
}

/** An id that may be missing or null; then null. */
export function optionalId() {
  return v.pipe(
    v.nullish(id()),
    v.transform((value) => value ?? null),
  );
}

/** A record id as a query parameter (always text). */
export function queryId() {
  return v.pipe(v.string(typeText(TEXTS.givenOnce)), digits(), v.transform(Number), idRange());
}

/** A number from -limit to limit as a query parameter. */
export function queryNumber(limit: number) {
  return v.pipe(
    v.string(typeText(TEXTS.givenOnce)),
    v.regex(/^-?[0-9]+(\.[0-9]+)?$/, TEXTS.range(limit)),
    v.transform(Number),
    v.number(),
    v.minValue(-limit, TEXTS.range(limit)),
    v.maxValue(limit, TEXTS.range(limit)),
  );
}

export interface NumberRule {
  min?: number;
  max?: number;
}

/** A finite JSON number within its limits. */
export function number({ min, max }: NumberRule = {}): v.GenericSchema<number> {
  const base = v.pipe(v.number(typeText(TEXTS.notNumber)), v.finite(TEXTS.notNumber));
  const low = min === undefined ? base : v.pipe(base, v.minValue(min, TEXTS.atLeast(min)));
  return max === undefined ? low : v.pipe(low, v.maxValue(max, TEXTS.atMost(max)));
}

/** A number that may be missing or null; then null. */
export function optionalNumber(rule: NumberRule = {}) {
  return v.pipe(
    v.nullish(number(rule)),
    v.transform((value) => value ?? null),
  );
}

/** A whole number within its limits (the limits are checked first). */
export function wholeNumber(rule: NumberRule = {}) {
  return v.pipe(number(rule), v.integer(TEXTS.notWhole));
}

/** A flag sent as the number 1 or 0; missing counts as 0. */
export function flag() {
  return v.pipe(
    v.nullish(v.picklist([0, 1], TEXTS.notFlag)),
    v.transform((value): 0 | 1 => value ?? 0),
  );
}

/** One of some texts. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return v.pipe(text({ max: 50 }), v.picklist(values, TEXTS.oneOf(values)));
}

/** A list of JSON objects, each read with `entry`. */
export function list<T extends v.GenericSchema>(
  entry: T,
  { min = 0, max }: { min?: number; max: number },
) {
  return v.pipe(
    v.array(entry, typeText(TEXTS.notList)),
    v.minLength(min, min === 1 ? TEXTS.empty : TEXTS.atLeastEntries(min)),
    v.maxLength(max, TEXTS.atMostEntries(max)),
  );
}

/** The text of an object that is not one (`whole`), or that lacks a field. */
export const objectText = (whole: string) => (issue: v.BaseIssue<unknown>) =>
  issue.path?.length ? TEXTS.required : whole;

/** A JSON object with these fields, read in this order. */
export function record<T extends v.ObjectEntries>(entries: T) {
  return v.object(entries, objectText(TEXTS.notRecord));
}

/** The name of the field an issue is about: "items[0].quantity". */
export function issuePath(issue: v.BaseIssue<unknown>): string {
  let name = '';
  for (const item of issue.path ?? []) {
    const key = String(item.key as string | number);
    name += item.type === 'array' ? `[${key}]` : name === '' ? key : `.${key}`;
  }
  return name;
}

/** The text of an issue, the field's name put in. */
export function issueText(issue: v.BaseIssue<unknown>): string {
  return issue.message.replaceAll('{}', issuePath(issue));
}
