/**
 * Password hashing (scrypt) with a bound on the hashes in flight. Every
 * scrypt runs on Node's small shared thread pool, which also serves file,
 * compression and name look-ups; so only a few run at once, the rest wait in
 * line, and a line that is full refuses at once. Sign-ins have their own
 * line, served first, so that a burst of registrations does not hold them up.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { HttpError } from './errors';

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
async function hashNow(password: string): Promise<string> {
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

async function verifyNow(password: string, stored: string): Promise<boolean> {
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

/** `sign-in` is served before `account` (registrations and password changes). */
export type Lane = 'sign-in' | 'account';

export interface WorkQueueOptions {
  /** Jobs that run at once. */
  concurrency: number;
  /** Jobs that may wait per lane; one more is refused. */
  waiting: number;
}

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/**
 * Runs jobs with at most `concurrency` at once, the waiting ones in two
 * lines of bounded length, the sign-in line first.
 */
export class WorkQueue {
  private running = 0;
  /** The most jobs that ever ran at once. */
  peak = 0;
  private readonly lines: Record<Lane, (() => void)[]> = { 'sign-in': [], account: [] };

  constructor(readonly options: WorkQueueOptions) {}

  get waiting(): number {
    return this.lines['sign-in'].length + this.lines.account.length;
  }

  /** Runs `job` when a place is free; a 429 when its lane is full. */
  async run<T>(lane: Lane, job: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.concurrency) {
      const line = this.lines[lane];
      if (line.length >= this.options.waiting) throw new HttpError(429, BUSY_MESSAGE);
      await new Promise<void>((start) => line.push(start));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await job();
    } finally {
      this.next();
    }
  }

  /** Hands the place of a finished job to the next waiting one, sign-ins first. */
  private next(): void {
    const start = this.lines['sign-in'].shift() ?? this.lines.account.shift();
    if (start) start();
    else this.running -= 1;
  }
}

export class PasswordHasher {
  readonly queue: WorkQueue;
  private decoy: Promise<string> | undefined;

  constructor(options: WorkQueueOptions = { concurrency: 2, waiting: 16 }) {
    this.queue = new WorkQueue(options);
  }

  hash(password: string, lane: Lane = 'account'): Promise<string> {
    return this.queue.run(lane, () => hashNow(password));
  }

  verify(password: string, stored: string, lane: Lane = 'sign-in'): Promise<boolean> {
    return this.queue.run(lane, () => verifyNow(password, stored));
  }

  /**
   * Sign-in for an unknown e-mail still spends one hash, so that the
   * answer's timing does not tell which addresses have an account.
   */
  async spendDecoy(password: string): Promise<false> {
    this.decoy ??= hashNow('decoy password');
    await this.verify(password, await this.decoy);
    return false;
  }
}
