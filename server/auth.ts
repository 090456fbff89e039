import { createHash, randomBytes } from 'node:crypto';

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

/** A session ends when it has not been used for this long; every use renews it. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

interface Window {
  attempts: number;
  startedAt: number;
}

export interface Allowance {
  key: string;
  limit: number;
}

/**
 * Counts attempts per key within a window. An attempt is counted when it
 * starts, before any work is done for it, so that however many arrive at
 * once no more than the allowance are ever let through; one that turns out
 * not to count (a sign-in that succeeds) is given back. Once a key has used
 * up its allowance, attempts are refused until the window that started with
 * its first attempt has passed.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly options: { windowMs: number; maxKeys: number },
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startedAt >= this.options.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /**
   * Counts an attempt against every allowance and answers 0; or, when one of
   * them is used up, counts nothing and answers the milliseconds to wait.
   */
  begin(allowances: Allowance[]): number {
    let wait = 0;
    for (const { key, limit } of allowances) {
      const window = this.current(key);
      if (window && window.attempts >= limit) {
        wait = Math.max(wait, window.startedAt + this.options.windowMs - this.now());
      }
    }
    if (wait > 0) return wait;
    if (this.windows.size >= this.options.maxKeys) this.prune();
    for (const { key } of allowances) {
      const window = this.current(key);
      if (window) window.attempts += 1;
      else this.windows.set(key, { attempts: 1, startedAt: this.now() });
    }
    return 0;
  }

  /** Gives one attempt back to the key. */
  giveBack(key: string): void {
    const window = this.current(key);
    if (window && window.attempts > 0) window.attempts -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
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

export interface SignInLimits {
  perAccount: number;
  perClient: number;
  windowMs: number;
  maxKeys: number;
}

/**
 * Sign-in attempts per client address and per address + e-mail. An attempt
 * counts from its start; a successful one clears the account's count and is
 * given back to the client's, one whose password was never checked is given
 * back to both.
 */
export class SignInLimiter {
  private readonly attempts: AttemptLimiter;

  constructor(
    private readonly options: SignInLimits = {
      perAccount: 5,
      perClient: 20,
      windowMs: 15 * 60 * 1000,
      maxKeys: 50_000,
    },
    now: () => number = Date.now,
  ) {
    this.attempts = new AttemptLimiter(options, now);
  }

  private keys(ip: string, email: string): [Allowance, Allowance] {
    return [
      { key: `ip:${ip}`, limit: this.options.perClient },
      { key: `account:${ip}:${email.toLowerCase()}`, limit: this.options.perAccount },
    ];
  }

  /** 0 when the attempt may go ahead (it is counted), else the milliseconds to wait. */
  begin(ip: string, email: string): number {
    return this.attempts.begin(this.keys(ip, email));
  }

  succeeded(ip: string, email: string): void {
    const [client, account] = this.keys(ip, email);
    this.attempts.giveBack(client.key);
    this.attempts.clear(account.key);
  }

  /** The attempt was refused before its password was checked. */
  abandoned(ip: string, email: string): void {
    for (const { key } of this.keys(ip, email)) this.attempts.giveBack(key);
  }
}

/** Registrations per client address: every one counts, successful or not. */
export class RegistrationLimiter {
  private readonly attempts: AttemptLimiter;

  constructor(
    private readonly options = { perClient: 20, windowMs: 15 * 60 * 1000, maxKeys: 50_000 },
    now: () => number = Date.now,
  ) {
    this.attempts = new AttemptLimiter(options, now);
  }

  begin(ip: string): number {
    return this.attempts.begin([{ key: `ip:${ip}`, limit: this.options.perClient }]);
  }

  /** The registration was refused before any work was done for it. */
  abandoned(ip: string): void {
    this.attempts.giveBack(`ip:${ip}`);
  }
}
