import { badRequest } from './errors';

type JsonObject = Record<string, unknown>;

interface TextRule {
  /** Least length in UTF-16 units; 1 by default, so that an empty text is refused. */
  min?: number;
  max?: number;
}

interface NumberRule {
  min?: number;
  max?: number;
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one JSON object (a request body, a query or an element of
 * a list), each with its type and limits. The first field that does not fit
 * raises a 400 whose text names it, so a client sees exactly what to fix.
 */
export class Fields {
  private constructor(
    private readonly data: JsonObject,
    private readonly prefix: string,
  ) {}

  static of(value: unknown, what = 'The request body'): Fields {
    if (!isObject(value)) throw badRequest(`${what} must be a JSON object.`);
    return new Fields(value, '');
  }

  private name(key: string): string {
    return `${this.prefix}${key}`;
  }

  private present(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  has(key: string): boolean {
    return this.present(key);
  }

  text(key: string, rule: TextRule = {}): string {
    const value = this.data[key];
    if (value === undefined || value === null) throw badRequest(`"${this.name(key)}" is required.`);
    if (typeof value !== 'string') throw badRequest(`"${this.name(key)}" must be text.`);
    if (!isWellFormedText(value)) {
      throw badRequest(
        `"${this.name(key)}" holds a character that is not allowed (a NUL or a broken character).`,
      );
    }
    const { min = 1, max = 200 } = rule;
    if (value.length < min) {
      throw badRequest(
        min === 1
          ? `"${this.name(key)}" must not be empty.`
          : `"${this.name(key)}" must be at least ${min} characters long.`,
      );
    }
    if (value.length > max) {
      throw badRequest(`"${this.name(key)}" must be at most ${max} characters long.`);
    }
    return value;
  }

  /** A text that may be missing or null; then `undefined`. Empty text is allowed. */
  optionalText(key: string, rule: TextRule = {}): string | undefined {
    return this.present(key) ? this.text(key, { min: 0, ...rule }) : undefined;
  }

  /**
   * A record identifier: a positive whole number, or its decimal digits as
   * text (route parameters of the app can arrive as text).
   */
  id(key: string): number {
    const value = this.data[key];
    if (value === undefined || value === null) throw badRequest(`"${this.name(key)}" is required.`);
    const parsed = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
    if (typeof parsed !== 'number' || !Number.isInteger(parsed) || parsed < 1 || parsed > MAX_ID) {
      throw badRequest(`"${this.name(key)}" must be a record id (a positive whole number).`);
    }
    return parsed;
  }

  optionalId(key: string): number | null {
    return this.present(key) ? this.id(key) : null;
  }

  number(key: string, rule: NumberRule = {}): number {
    const value = this.data[key];
    if (value === undefined || value === null) throw badRequest(`"${this.name(key)}" is required.`);
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`"${this.name(key)}" must be a number.`);
    }
    if (rule.min !== undefined && value < rule.min) {
      throw badRequest(`"${this.name(key)}" must be at least ${rule.min}.`);
    }
    if (rule.max !== undefined && value > rule.max) {
      throw badRequest(`"${this.name(key)}" must be at most ${rule.max}.`);
    }
    return value;
  }

  optionalNumber(key: string, rule: NumberRule = {}): number | null {
    return this.present(key) ? this.number(key, rule) : null;
  }

  wholeNumber(key: string, rule: NumberRule = {}): number {
    const value = this.number(key, rule);
    if (!Number.isInteger(value)) throw badRequest(`"${this.name(key)}" must be a whole number.`);
    return value;
  }

  /** A flag sent as the number 1 or 0; missing counts as 0. */
  flag(key: string): 0 | 1 {
    if (!this.present(key)) return 0;
    const value = this.data[key];
    if (value !== 0 && value !== 1) throw badRequest(`"${this.name(key)}" must be 1 or 0.`);
    return value;
  }

  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.text(key, { max: 50 });
    if (!(values as readonly string[]).includes(value)) {
      throw badRequest(
        `"${this.name(key)}" must be one of ${values.map((v) => `"${v}"`).join(', ')}.`,
      );
    }
    return value as T;
  }

  /** A list of JSON objects, each read with its own `Fields`. */
  list(key: string, rule: { min?: number; max: number }): Fields[] {
    const value = this.data[key];
    if (value === undefined || value === null) throw badRequest(`"${this.name(key)}" is required.`);
    if (!Array.isArray(value)) throw badRequest(`"${this.name(key)}" must be a list.`);
    const { min = 0, max } = rule;
    if (value.length < min) {
      throw badRequest(
        min === 1
          ? `"${this.name(key)}" must not be empty.`
          : `"${this.name(key)}" needs at least ${min} entries.`,
      );
    }
    if (value.length > max) {
      throw badRequest(`"${this.name(key)}" may hold at most ${max} entries.`);
    }
    return value.map((element, index) => {
      const name = `${this.name(key)}[${index}]`;
      if (!isObject(element)) throw badRequest(`"${name}" must be a JSON object.`);
      return new Fields(element, `${name}.`);
    });
  }
}

/** NUL and UTF-16 halves without their other half cannot be stored as text. */
const NOT_TEXT = /[\0\p{Cs}]/u;

export function isWellFormedText(text: string): boolean {
  return !NOT_TEXT.test(text);
}

/** A plausible e-mail address: something, "@", a domain with a dot, no blanks. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
