// Limits on password guessing and on registrations, kept in the database so that every server
// process counts the same attempts. An attempt is reserved before any password is hashed: a
// thousand parallel guesses find the limit already taken, not a thousand free checks.
//
// Sign-in counts three ways. One account from one address is refused after a few failures (the
// guesser is locked out); one address has a higher cap on all its attempts over all accounts,
// refused ones included, so that hammering costs the guessing address and not the account; the
// account itself is only slowed down, one attempt per growing delay. An attempt with a valid
// device proof is counted against that device alone: guesses from elsewhere, which slow the
// account down, never keep its owner out, and a stolen proof gives only a few guesses.
import { createHash } from 'node:crypto';

import type { LoginThrottleConfig, RateLimitConfig } from '../../config';
import type { Database, Queryable } from '../../db';
import { HttpError } from '../../http/errors';
import type { PersonText } from '../../i18n';
import type { ProvenDevice } from './deviceProofs';
import { ACCOUNT_TEXTS } from './texts';

/** A refused attempt: 429, with the seconds until the next one may pass. */
export function tooManyAttempts(
  retryAfter: number,
  text: PersonText = ACCOUNT_TEXTS.tooManyAttempts,
) {
  return new HttpError(429, text, { headers: { 'retry-after': String(retryAfter) } });
}

// Generous per address: several people may share one (an office, a phone network).
const ADDRESS_FACTOR = 10;
/** Longest delay between attempts on an account that keeps failing. */
const SLOWEST_SECONDS = 30;

type CountedKey = { key: string; limit: number; windowMs: number };

const hashed = (key: string) => createHash('sha256').update(key).digest('base64url');

class Refused extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('refused');
  }
}

const secondsUntil = (at: Date, now: number) => Math.max(1, Math.ceil((at.getTime() - now) / 1000));

/** Takes one attempt under a key that allows `limit` per fixed window. */
async function takeCounted(tx: Queryable, { key, limit, windowMs }: CountedKey, now: number) {
  const at = new Date(now);
  const windowOpenedAfter = new Date(now - windowMs);
  const taken = await tx.one(
    `INSERT INTO attempt_counters AS c (key, count, window_start, last_at, next_at)
     VALUES ($1, 1, $2, $2, $2)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN c.window_start <= $3 THEN 1 ELSE c.count + 1 END,
       window_start = CASE WHEN c.window_start <= $3 THEN $2 ELSE c.window_start END,
       last_at = $2
     WHERE c.window_start <= $3 OR c.count < $4
     RETURNING count`,
    [hashed(key), at, windowOpenedAfter, limit],
  );
  if (taken) return;
  const row = await tx.one<{ windowStart: Date }>(
    'SELECT window_start AS "windowStart" FROM attempt_counters WHERE key = $1',
    [hashed(key)],
  );
  throw new Refused(secondsUntil(new Date((row?.windowStart.getTime() ?? now) + windowMs), now));
}

/**
 * Takes one attempt on a slowed key: free for the first `free` failures within the window,
 * then each further one waits twice as long as the last, up to SLOWEST_SECONDS. A free attempt
 * is taken on the count alone: one that read the clock before a concurrent one wrote its own time
 * as `next_at` is still free.
 */
async function takeSlowed(tx: Queryable, key: string, free: number, windowMs: number, now: number) {
  const at = new Date(now);
  const quietSince = new Date(now - windowMs);
  const count = 'CASE WHEN c.last_at <= $3 THEN 1 ELSE c.count + 1 END';
  const taken = await tx.one(
    `INSERT INTO attempt_counters AS c (key, count, window_start, last_at, next_at)
     VALUES ($1, 1, $2, $2, $2)
     ON CONFLICT (key) DO UPDATE SET
       count = ${count},
       window_start = CASE WHEN c.last_at <= $3 THEN $2 ELSE c.window_start END,
       last_at = $2,
       next_at = $2 + make_interval(secs => CASE WHEN ${count} < $4 THEN 0
                                       ELSE LEAST($5::float8, power(2, ${count} - $4)) END)
     WHERE c.last_at <= $3 OR c.next_at <= $2 OR c.count < $4
     RETURNING count`,
    [hashed(key), at, quietSince, free, SLOWEST_SECONDS],
  );
  if (taken) return;
  const row = await tx.one<{ nextAt: Date }>(
    'SELECT next_at AS "nextAt" FROM attempt_counters WHERE key = $1',
    [hashed(key)],
  );
  throw new Refused(secondsUntil(row?.nextAt ?? new Date(now), now));
}

/** Seconds to wait when refused, or 0 when every part of the attempt was taken. */
async function attempt(db: Database, take: (tx: Queryable) => Promise<void>): Promise<number> {
  try {
    await db.transaction(take);
    return 0;
  } catch (error) {
    if (error instanceof Refused) return error.retryAfterSeconds;
    throw error;
  }
}

/** Guards a password check of one account (an e-mail at sign-in, a user id when changing it). */
export class PasswordThrottle {
  constructor(
    private readonly db: Database,
    private readonly scope: 'login' | 'password',
    private readonly config: LoginThrottleConfig,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(account: string, address: string) {
    const id = account.toLowerCase();
    return {
      pair: `${this.scope}:pair:${id}:${address}`,
      address: `${this.scope}:address:${address}`,
      account: `${this.scope}:account:${id}`,
    };
  }

  private deviceKey(device: ProvenDevice) {
    return `${this.scope}:device:${device.deviceId}`;
  }

  /**
   * Reserves one attempt, counted as a failure until `succeeded` takes it back. Gives the
   * seconds to wait when the attempt is refused, 0 when it may go ahead. `device` is the one a
   * valid device proof of this account names.
   */
  async reserve(account: string, address: string, device?: ProvenDevice): Promise<number> {
    const { maxFailures, windowMs } = this.config;
    const now = this.now();
    if (device) {
      const key = { key: this.deviceKey(device), limit: maxFailures, windowMs };
      return attempt(this.db, (tx) => takeCounted(tx, key, now));
    }
    const keys = this.keys(account, address);
    // Taken on its own, so the address pays for the attempt even when the account refuses it.
    const addressWait = await attempt(this.db, (tx) =>
      takeCounted(tx, { key: keys.address, limit: maxFailures * ADDRESS_FACTOR, windowMs }, now),
    );
    if (addressWait > 0) return addressWait;
    return attempt(this.db, async (tx) => {
      // Always in this order, so concurrent attempts never wait on each other in a circle.
      await takeCounted(tx, { key: keys.pair, limit: maxFailures, windowMs }, now);
      await takeSlowed(tx, keys.account, maxFailures, windowMs, now);
    });
  }

  /**
   * The password was right. With a device proof that device starts afresh (the account stays
   * slowed for everyone else); without one, the account and this address do.
   */
  async succeeded(account: string, address: string, device?: ProvenDevice): Promise<void> {
    if (device) {
      await this.db.query('DELETE FROM attempt_counters WHERE key = $1', [
        hashed(this.deviceKey(device)),
      ]);
      return;
    }
    const keys = this.keys(account, address);
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM attempt_counters WHERE key = ANY($1::text[])', [
        [hashed(keys.pair), hashed(keys.account)],
      ]);
      await tx.query('UPDATE attempt_counters SET count = GREATEST(count - 1, 0) WHERE key = $1', [
        hashed(keys.address),
      ]);
      await tx.query('DELETE FROM attempt_counters WHERE last_at < $1', [
        new Date(this.now() - 2 * this.config.windowMs),
      ]);
    });
  }
}

/** Counts every attempt of a kind per subject (a client address, a user), successful or not. */
export class RateLimit {
  constructor(
    private readonly db: Database,
    private readonly scope: string,
    private readonly config: RateLimitConfig,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds to wait when the subject has used its attempts, 0 when this one may go ahead. */
  reserve(subject: string): Promise<number> {
    return this.db.transaction((tx) => this.reserveIn(tx, subject));
  }

  /** The same inside a transaction of the caller's. */
  async reserveIn(tx: Queryable, subject: string): Promise<number> {
    if (this.config.max <= 0) return 0;
    const key = {
      key: `${this.scope}:${subject}`,
      limit: this.config.max,
      windowMs: this.config.windowMs,
    };
    try {
      await takeCounted(tx, key, this.now());
      return 0;
    } catch (error) {
      if (error instanceof Refused) return error.retryAfterSeconds;
      throw error;
    }
  }
}

/** Drops counters nobody has touched for a day; run at start. */
export async function forgetOldAttempts(db: Queryable, now = Date.now()): Promise<void> {
  await db.query('DELETE FROM attempt_counters WHERE last_at < $1', [
    new Date(now - 24 * 60 * 60 * 1000),
  ]);
}
