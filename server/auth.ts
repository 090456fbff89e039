import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost: 2^15 rounds with 8-block rows takes some tens of milliseconds per hash. */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Sign-in for an unknown e-mail still spends one hash, so that the answer's
 * timing does not tell which addresses have an account.
 */
let decoyHash: Promise<string> | undefined;
export async function spendDecoyHash(password: string): Promise<void> {
  decoyHash ??= hashPassword('decoy password');
  await verifyPassword(password, await decoyHash);
}

/** A new bearer token: 256 random bits, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads "Authorization: Bearer <token>"; anything else counts as no token. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  return match?.[1];
}

interface Window {
  failures: number;
  startedAt: number;
}

/**
 * Counts failed sign-ins per client address and per address + e-mail within a
 * window. Once a key has used up its allowance, sign-in from it is refused
 * until the window that started with its first failure has passed.
 */
export class SignInLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly options = {
      perAccount: 5,
      perClient: 20,
      windowMs: 15 * 60 * 1000,
      maxKeys: 50_000,
    },
    private readonly now: () => number = Date.now,
  ) {}

  private keys(ip: string, email: string): [string, number][] {
    return [
      [`ip:${ip}`, this.options.perClient],
      [`account:${ip}:${email.toLowerCase()}`, this.options.perAccount],
    ];
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startedAt >= this.options.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Milliseconds to wait before the next attempt, or 0 when one is allowed now. */
  retryAfterMs(ip: string, email: string): number {
    let wait = 0;
    for (const [key, limit] of this.keys(ip, email)) {
      const window = this.current(key);
      if (window && window.failures >= limit) {
        wait = Math.max(wait, window.startedAt + this.options.windowMs - this.now());
      }
    }
    return wait;
  }

  recordFailure(ip: string, email: string): void {
    if (this.windows.size >= this.options.maxKeys) this.prune();
    for (const [key] of this.keys(ip, email)) {
      const window = this.current(key);
      if (window) window.failures += 1;
      else this.windows.set(key, { failures: 1, startedAt: this.now() });
    }
  }

  /** A successful sign-in clears the account's count (not the client's). */
  recordSuccess(ip: string, email: string): void {
    this.windows.delete(this.keys(ip, email)[1][0]);
  }

  private prune(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
    // Still full: drop the oldest entries (Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.options.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
