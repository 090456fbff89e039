/**
 * The parsed catalogues of the stores opened lately, each with the ETag of
 * the answer it came from, so that opening a store again asks the server only
 * whether its list changed (`If-None-Match`) and, when it did not (304), shows
 * the held list without downloading or parsing it again.
 *
 * Bounded twice: at most `maxEntries` catalogues and at most `maxBytes` of
 * estimated memory, the least recently used going first. A catalogue larger
 * than the whole budget is not held. Catalogues are public, the same for
 * every shopper, so a sign-out or a change of shopper leaves them alone.
 */

export interface CatalogCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

export interface HeldCatalog<T> {
  etag: string;
  value: T;
  /** Estimated memory of the parsed value. */
  bytes: number;
}

/**
 * A parsed JSON answer takes about three bytes of memory per character of its
 * text (measured on the 5,000-product catalogue: 4.9 M characters, 15 MB).
 */
export const BYTES_PER_ANSWER_CHARACTER = 3;

export const estimateParsedBytes = (answerLength: number) =>
  answerLength * BYTES_PER_ANSWER_CHARACTER;

/** A few stores; the 5,000-product catalogue is estimated at about 15 MB. */
export const DEFAULT_CATALOG_LIMITS: CatalogCacheLimits = {
  maxEntries: 6,
  maxBytes: 32 * 1024 * 1024,
};

export class CatalogCache<T> {
  private readonly entries = new Map<string, HeldCatalog<T>>();
  private heldBytes = 0;

  constructor(private readonly limits: CatalogCacheLimits = DEFAULT_CATALOG_LIMITS) {}

  /** The held catalogue of `key`, which becomes the most recently used. */
  get(key: string): HeldCatalog<T> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** Holds `value` for `key` in place of what was held, then keeps within the limits. */
  hold(key: string, etag: string, value: T, bytes: number): void {
    this.drop(key);
    if (bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    this.entries.set(key, { etag, value, bytes });
    this.heldBytes += bytes;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries && this.heldBytes <= this.limits.maxBytes) {
        break;
      }
      this.drop(oldest);
    }
  }

  drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.heldBytes -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.heldBytes = 0;
  }

  /** The held keys, least recently used first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  get bytes(): number {
    return this.heldBytes;
  }
}
