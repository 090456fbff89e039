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

/** Attempts counted for one key since `startedAt`. */
export interface AttemptWindow {
  attempts: number;
  startedAt: number;
}

/**
 * Where the counts live: in the database, so that every server process on
 * it counts the same attempts.
 */
export interface AttemptStore {
  /**
   * Reads the windows of `keys` (absent where there is none) and hands them
   * to `change`, while no other call for those keys, in this process or
   * another, can run; then stores what `change` answers for each key it
   * names (a window, or null to remove it; a window ends at `expiresAt`).
   */
  updateWindows<T>(
    keys: readonly string[],
    change: (windows: ReadonlyMap<string, AttemptWindow>) => {
      result: T;
      writes: Map<string, WindowWrite>;
    },
  ): Promise<T>;
  /**
   * The windows of `keys` as they are, without waiting for any call that is
   * changing them: for refusing an attempt at no more than one read.
   */
  readWindows(keys: readonly string[]): Promise<ReadonlyMap<string, AttemptWindow>>;
  /** Removes the windows that ended before `now`. */
  removeEnded(now: number): Promise<void>;
}

/** A window to store (ending at `expiresAt`), or null to remove it. */
export type WindowWrite = (AttemptWindow & { expiresAt: number }) | null;

export interface Allowance {
  key: string;
  /** Attempts let through within the window. */
  limit: number;
  /**
   * Past the limit, attempts are not refused for the rest of the window but
   * spaced out: each waits `baseMs` after the one before, twice as long for
   * every further attempt, at most `maxMs`. The window then runs from the
   * latest attempt, so it ends after a quiet window's length.
   */
  spacing?: Spacing;
}

export interface Spacing {
  baseMs: number;
  maxMs: number;
}

/**
 * How long a process goes on refusing a key it found used up before it reads
 * the count again; another process giving attempts back is seen after that.
 */
export const REFUSAL_MEMORY_MS = 1000;
const REFUSALS_REMEMBERED = 10_000;

/**
 * Counts attempts per key within a window. An attempt is counted when it
 * starts, before any work is done for it, so that however many arrive at
 * once (at one process or at several) no more than the allowance are ever
 * let through; one that turns out not to count (a sign-in that succeeds) is
 * given back. Once a key has used up its allowance, attempts are refused
 * until the window that started with its first attempt has passed.
 */
export class AttemptLimiter {
  private lastCleaned = 0;
  /**
   * Keys this process saw used up: until when it refuses them without asking
   * the store again (at most `REFUSAL_MEMORY_MS`), and when they open again.
   */
  private readonly refused = new Map<string, { recheckAt: number; opensAt: number }>();

  constructor(
    private readonly store: AttemptStore,
    /** Names the limiter's keys apart from another's in the same store. */
    private readonly scope: string,
    private readonly options: { windowMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  private current(windows: ReadonlyMap<string, AttemptWindow>, key: string, now: number) {
    const window = windows.get(key);
    return window && now - window.startedAt < this.options.windowMs ? window : undefined;
  }

  private window(attempts: number, startedAt: number): WindowWrite {
    return { attempts, startedAt, expiresAt: startedAt + this.options.windowMs };
  }

  /** The milliseconds until one of the allowances lets an attempt through; 0 when all do. */
  private wait(
    allowances: Allowance[],
    keys: string[],
    windows: ReadonlyMap<string, AttemptWindow>,
    now: number,
  ): number {
    let wait = 0;
    for (const [index, { limit, spacing }] of allowances.entries()) {
      const window = this.current(windows, keys[index], now);
      if (!window || window.attempts < limit) continue;
      const opensAt = spacing
        ? window.startedAt +
          Math.min(spacing.maxMs, spacing.baseMs * 2 ** (window.attempts - limit))
        : window.startedAt + this.options.windowMs;
      if (opensAt <= now) continue;
      wait = Math.max(wait, opensAt - now);
      this.remember(keys[index], now, opensAt);
    }
    return wait;
  }

  private remember(key: string, now: number, opensAt: number) {
    if (this.refused.size >= REFUSALS_REMEMBERED) {
      for (const [old, { recheckAt }] of this.refused) {
        if (recheckAt <= now) this.refused.delete(old);
      }
      if (this.refused.size >= REFUSALS_REMEMBERED) this.refused.clear();
    }
    this.refused.set(key, { recheckAt: Math.min(opensAt, now + REFUSAL_MEMORY_MS), opensAt });
  }

  /** The wait for a key this process refused a moment ago; 0 when the store is to be asked. */
  private remembered(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const refusal = this.refused.get(key);
      if (refusal && now < refusal.recheckAt && now >= refusal.recheckAt - REFUSAL_MEMORY_MS) {
        wait = Math.max(wait, refusal.opensAt - now);
      }
    }
    return wait;
  }

  /**
   * Counts an attempt against every allowance and answers 0; or, when one of
   * them is used up, counts nothing and answers the milliseconds to wait.
   */
  async begin(allowances: Allowance[]): Promise<number> {
    await this.clean();
    const keys = allowances.map(({ key }) => `${this.scope}:${key}`);
    // A refusal costs next to nothing: for a moment after one, attempts on that
    // key are refused without asking the store; after that on one plain read,
    // so that a burst of refused attempts neither waits for the counts' locks
    // nor holds the database's connections from everyone else.
    const memory = this.remembered(keys, this.now());
    if (memory > 0) return memory;
    const seen = this.wait(allowances, keys, await this.store.readWindows(keys), this.now());
    if (seen > 0) return seen;
    return this.store.updateWindows(keys, (windows) => {
      const now = this.now();
      const writes = new Map<string, WindowWrite>();
      const wait = this.wait(allowances, keys, windows, now);
      if (wait > 0) return { result: wait, writes };
      for (const [index, { spacing }] of allowances.entries()) {
        const key = keys[index];
        const window = this.current(windows, key, now);
        const attempts = (window?.attempts ?? 0) + 1;
        writes.set(key, this.window(attempts, window && !spacing ? window.startedAt : now));
      }
      return { result: 0, writes };
    });
  }

  /** Gives one attempt back to the key. */
  giveBack(key: string): Promise<void> {
    const scoped = `${this.scope}:${key}`;
    this.refused.delete(scoped);
    return this.store.updateWindows([scoped], (windows) => {
      const window = this.current(windows, scoped, this.now());
      const writes = new Map<string, WindowWrite>();
      if (window && window.attempts > 0) {
        writes.set(scoped, this.window(window.attempts - 1, window.startedAt));
      }
      return { result: undefined, writes };
    });
  }

  clear(key: string): Promise<void> {
    const scoped = `${this.scope}:${key}`;
    this.refused.delete(scoped);
    return this.store.updateWindows([scoped], () => ({
      result: undefined,
      writes: new Map([[scoped, null]]),
    }));
  }

  /** Ended windows are removed at most once a minute, so the store keeps only live counts. */
  private async clean(): Promise<void> {
    const now = this.now();
    if (now - this.lastCleaned < 60_000 && now >= this.lastCleaned) return;
    this.lastCleaned = now;
    await this.store.removeEnded(now);
  }
}

export interface SignInLimits {
  /** Attempts on one account from one client address. */
  perAccount: number;
  perClient: number;
  windowMs: number;
  /**
   * Attempts on one account from any address before they are spaced out
   * (`Allowance.spacing`): many addresses together get no more guesses than
   * this, and then a few an hour, while the owner waits at most `maxMs`.
   */
  perAccountAnywhere?: { limit: number } & Spacing;
}

/** Failed sign-ins on one account from anywhere before each must wait 1 s, 2 s, 4 s... up to a minute. */
export const ACCOUNT_SPACING = { limit: 10, baseMs: 1000, maxMs: 60_000 };

/**
 * Sign-in attempts per client address, per address + e-mail, and per e-mail
 * from any address (spaced out, not refused: `SignInLimits`). An attempt
 * counts from its start; a successful one clears the account's counts and is
 * given back to the client's, one whose password was never checked is given
 * back to all.
 */
export class SignInLimiter {
  private readonly attempts: AttemptLimiter;

  constructor(
    store: AttemptStore,
    private readonly options: SignInLimits = {
      perAccount: 5,
      perClient: 20,
      windowMs: 15 * 60 * 1000,
    },
    now: () => number = Date.now,
  ) {
    this.attempts = new AttemptLimiter(store, 'sign-in', options, now);
  }

  private keys(ip: string, email: string): [Allowance, Allowance, Allowance] {
    const account = email.toLowerCase();
    const { limit, ...spacing } = this.options.perAccountAnywhere ?? ACCOUNT_SPACING;
    return [
      { key: `ip:${ip}`, limit: this.options.perClient },
      { key: `account:${ip}:${account}`, limit: this.options.perAccount },
      { key: `email:${account}`, limit, spacing },
    ];
  }

  /** 0 when the attempt may go ahead (it is counted), else the milliseconds to wait. */
  begin(ip: string, email: string): Promise<number> {
    return this.attempts.begin(this.keys(ip, email));
  }

  async succeeded(ip: string, email: string): Promise<void> {
    const [client, account, anywhere] = this.keys(ip, email);
    await this.attempts.giveBack(client.key);
    await this.attempts.clear(account.key);
    await this.attempts.clear(anywhere.key);
  }

  /** The attempt was refused before its password was checked. */
  async abandoned(ip: string, email: string): Promise<void> {
    for (const { key } of this.keys(ip, email)) await this.attempts.giveBack(key);
  }
}

/** Registrations per client address: every one counts, successful or not. */
export class RegistrationLimiter {
  private readonly attempts: AttemptLimiter;

  constructor(
    store: AttemptStore,
    private readonly options = { perClient: 20, windowMs: 15 * 60 * 1000 },
    now: () => number = Date.now,
  ) {
    this.attempts = new AttemptLimiter(store, 'registration', options, now);
  }

  begin(ip: string): Promise<number> {
    return this.attempts.begin([{ key: `ip:${ip}`, limit: this.options.perClient }]);
  }

  /** The registration was refused before any work was done for it. */
  abandoned(ip: string): Promise<void> {
    return this.attempts.giveBack(`ip:${ip}`);
  }
}
