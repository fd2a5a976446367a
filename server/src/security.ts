import crypto from 'node:crypto';
import os from 'node:os';

const KEY_LENGTH = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

/** A task refused because as many as the queue takes are already waiting. */
export class QueueFullError extends Error {
  constructor() {
    super('too many tasks waiting');
  }
}

/**
 * Runs at most `limit` tasks at a time; up to `maxWaiting` others wait their turn, first come first
 * served, and any beyond are refused with a QueueFullError.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
    // A finishing task hands its place straight to the next one in line.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * One hash takes 128 × N × r bytes (128 MiB at the default cost), so a burst of sign-ins or
 * registrations waits here rather than taking the process's memory with it. As many run at once as
 * the machine has cores, but at least 2, and one fewer than Node's thread pool, which runs them:
 * reading files (the web export) must not wait behind hashes.
 */
export const PARALLEL_HASHES = Math.max(
  2,
  Math.min(os.availableParallelism(), (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1),
);
/** Hashes that may wait for their turn; a request beyond them is answered 503 rather than left waiting. */
export const HASHES_WAITING = 20;
const hashing = new TaskQueue(PARALLEL_HASHES, HASHES_WAITING);

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, salt, N, r, p);
  return crypto.timingSafeEqual(actual, expected);
}

/** A new opaque token: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What is stored of a token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomId(bytes = 12): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** How many of the (ascending) attempt times are at or before `since`. */
function expiredIn(times: number[], since: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (times[middle] <= since) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Keys an attempt limiter keeps at most, besides those throttled now (see AttemptLimiter). */
export const LIMITER_MAX_KEYS = 10_000;

/**
 * Counts attempts per key in a sliding window. An attempt is counted before its outcome is known,
 * so attempts sent side by side are counted too. Keys whose attempts have all expired are dropped
 * by `sweep`, and at most `maxKeys` are kept, so many distinct keys cannot take the memory: a new
 * key beyond them pushes out the one with the fewest attempts (of those, the one counted longest
 * ago). A key throttled now is never pushed out, or a flood of new keys would let its owner guess
 * again; each took `maxAttempts` attempts, so there are never many of them.
 */
export class AttemptLimiter {
  private attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = LIMITER_MAX_KEYS,
  ) {}

  /** Keys held. */
  get size(): number {
    return this.attempts.size;
  }

  /** Drops every key whose attempts have all left the window. */
  sweep(): void {
    const since = this.now() - this.windowMs;
    for (const [key, list] of this.attempts) {
      if (list[list.length - 1] <= since) this.attempts.delete(key);
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.maxAttempts) return 0;
    return list[list.length - this.maxAttempts] + this.windowMs - this.now();
  }

  count(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Set anew, so the map's order stays the order keys were last counted in.
    this.attempts.delete(key);
    if (this.attempts.size >= this.maxKeys) this.makeRoom();
    this.attempts.set(key, list);
  }

  /** Drops the expired keys, or else the key with the fewest attempts that is not throttled now. */
  private makeRoom(): void {
    this.sweep();
    if (this.attempts.size < this.maxKeys) return;
    const since = this.now() - this.windowMs;
    let fewest: { key: string; hits: number } | undefined;
    for (const [key, list] of this.attempts) {
      const hits = list.length - expiredIn(list, since);
      if (hits < this.maxAttempts && (!fewest || hits < fewest.hits)) fewest = { key, hits };
      if (fewest?.hits === 1) break;
    }
    if (fewest) this.attempts.delete(fewest.key);
  }

  /** Takes back one counted attempt of the key (one that turned out right). */
  uncount(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.attempts.delete(key);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }
}
