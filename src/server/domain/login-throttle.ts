import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  attemptsOf,
  clearAttempts,
  ensureAttempts,
  giveBackAttempt,
  pruneAttempts,
  takeAttempt,
} from '../db/login-attempts-store.js';

/**
 * Slows down password guessing: after a few failed sign-ins in a row, each further attempt waits a
 * growing delay after the last one. Counted per account and, more loosely, per address. The counts
 * live in the database, so every process of the service sees the same ones and no flood of names
 * pushes a locked account out; an attempt is counted when it starts, before the password is hashed,
 * so concurrent guesses cannot all pass one check. A success clears the account's count.
 */
export interface LoginThrottle {
  /** Takes an attempt for `account` from `address`; answers the milliseconds to wait when refused. */
  attempt(account: string, address: string, now: number): Promise<{ wait: number }>;
  /** The password was right: the account starts afresh, and the address's attempt is given back. */
  succeeded(account: string, address: string): Promise<void>;
  /** Removes counts whose last attempt is so old that they no longer slow anyone down. */
  prune(now: number): Promise<void>;
}

interface Rule {
  free: number;
  baseMs: number;
  maxMs: number;
}

const ACCOUNT: Rule = { free: 3, baseMs: 1000, maxMs: 5 * 60 * 1000 };
// One address may try many accounts (a family on one network), but not without end.
const ADDRESS: Rule = { free: 20, baseMs: 1000, maxMs: 5 * 60 * 1000 };
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const RACE_RETRIES = 20;

/** The wait after `failures` failed attempts in a row. */
export function delayAfter(rule: Rule, failures: number): number {
  return failures < rule.free ? 0 : Math.min(rule.maxMs, rule.baseMs * 2 ** (failures - rule.free));
}

export function createLoginThrottle(db: Kysely<Database>): LoginThrottle {
  /** Counts one attempt on `key` unless it must wait; one statement decides, so a race has one winner. */
  async function take(key: string, rule: Rule, now: number): Promise<number> {
    await ensureAttempts(db, key);
    for (let tries = 0; tries < RACE_RETRIES; tries++) {
      const row = await attemptsOf(db, key);
      if (!row) return 0; // cleared by a success meanwhile
      if (row.next_at > now) return row.next_at - now;
      const failures = row.failures + 1;
      const delay = delayAfter(rule, failures);
      // A free attempt leaves the time as it was: concurrent requests read their clocks in any
      // order, and one that read it a moment earlier must not be made to wait by a free attempt.
      if (await takeAttempt(db, key, row.failures, { failures, next_at: delay > 0 ? now + delay : row.next_at }))
        return 0;
    }
    // Others kept taking this key's attempts: this one waits like the next of them would.
    return rule.baseMs;
  }

  return {
    async attempt(account, address, now) {
      const byAccount = await take(`account:${account}`, ACCOUNT, now);
      if (byAccount > 0) return { wait: byAccount };
      return { wait: await take(`address:${address}`, ADDRESS, now) };
    },
    async succeeded(account, address) {
      await clearAttempts(db, `account:${account}`);
      await giveBackAttempt(db, `address:${address}`);
    },
    async prune(now) {
      await pruneAttempts(db, now - FORGET_AFTER_MS);
    },
  };
}
