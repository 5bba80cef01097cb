import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  attemptsOf,
  clearAttempts,
  countFailure,
  countInWindow,
  pruneAttempts,
  waitUntil,
} from '../db/login-attempts-store.js';

/**
 * Slows down password guessing without standing in the way of the people who know their password.
 *
 * Only wrong passwords count, on three counters: the account from this address (the pair), the
 * account from everywhere, and the address over every account. The pair waits once it has
 * guessed wrong a few times; the account's and the address's counters make only the pairs that
 * have themselves guessed wrong wait. So a correct password is never refused because others are
 * signing in at the same time, because other accounts failed from the same address, or because
 * the account is being guessed at from elsewhere; a guesser from many addresses gets a guess or
 * so from each, and one that tries many accounts from one address a guess or so at each.
 *
 * The counts live in the database, so every process of the service sees the same ones. The tries
 * of one pair are checked one after another in a process, each after the last one's failure is
 * counted, so that a burst of guesses sent at once gets the free ones and no more.
 */
export interface LoginThrottle {
  /**
   * Runs one sign-in try of `account` from `address`: `check` says whether the password is right
   * and runs only when the pair need not wait. Answers the milliseconds to wait, or what `check` said.
   */
  attempt(
    account: string,
    address: string,
    check: () => Promise<boolean>,
  ): Promise<{ wait: number } | { right: boolean }>;
  /** Counts a registration from `address`; answers the milliseconds to wait when it has had its share. */
  register(address: string): Promise<{ wait: number }>;
  /** Removes counts that slow nobody down any more and have been quiet for a day. */
  prune(): Promise<void>;
}

export interface ThrottleRules {
  /** Wrong passwords of one account from one address before its tries wait. */
  pairFree: number;
  /** Wrong passwords of one account from everywhere before the addresses that guessed wrong wait. */
  accountFree: number;
  /** Wrong passwords from one address before its tries at accounts it guessed wrong wait. */
  addressFree: number;
  maxWaitMs: number;
  /** Registrations one address may make in an hour. */
  registrationsPerHour: number;
}

const FIRST_WAIT_MS = 1000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** The wait after `failures` wrong passwords: none while free, then doubling from a second up to the longest. */
export function waitAfter(free: number, failures: number, maxWaitMs: number): number {
  if (failures < free) return 0;
  return Math.min(maxWaitMs, FIRST_WAIT_MS * 2 ** Math.min(30, failures - free));
}

/**
 * An address as the throttle counts it: an IPv6 address by its /64, the block one household or
 * machine is usually given (else each of its addresses would count apart), a mapped IPv4 address as IPv4.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function createLoginThrottle(db: Kysely<Database>, rules: ThrottleRules, now: () => number): LoginThrottle {
  /** The last try of each pair still running in this process, which the next one waits for. */
  const running = new Map<string, Promise<unknown>>();

  function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = running.get(key) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    running.set(key, settled);
    void settled.then(() => {
      if (running.get(key) === settled) running.delete(key);
    });
    return mine;
  }

  async function waitFor(keys: { pair: string; account: string; address: string }, at: number): Promise<number> {
    const counts = await attemptsOf(db, [keys.pair, keys.account, keys.address]);
    const pair = counts.get(keys.pair);
    if (!pair) return 0;
    const until = Math.max(
      pair.next_at,
      ...(pair.failures > 0 ? [keys.account, keys.address].map((k) => counts.get(k)?.next_at ?? 0) : []),
    );
    return Math.max(0, until - at);
  }

  async function fail(key: string, free: number, at: number): Promise<void> {
    const failures = await countFailure(db, key, at);
    const wait = waitAfter(free, failures, rules.maxWaitMs);
    if (wait > 0) await waitUntil(db, key, at + wait);
  }

  return {
    attempt(account, address, check) {
      const where = addressKey(address);
      const keys = { pair: `pair:${where} ${account}`, account: `account:${account}`, address: `address:${where}` };
      return inTurn(keys.pair, async () => {
        const wait = await waitFor(keys, now());
        if (wait > 0) return { wait };
        const right = await check();
        if (right) {
          await clearAttempts(db, keys.pair);
          return { right };
        }
        const at = now();
        await fail(keys.pair, rules.pairFree, at);
        await fail(keys.account, rules.accountFree, at);
        await fail(keys.address, rules.addressFree, at);
        return { right };
      });
    },
    async register(address) {
      const at = now();
      const { count, ends } = await countInWindow(db, `register:${addressKey(address)}`, at, HOUR_MS);
      return { wait: count > rules.registrationsPerHour ? Math.max(1, ends - at) : 0 };
    },
    async prune() {
      const at = now();
      await pruneAttempts(db, at, at - FORGET_AFTER_MS);
    },
  };
}
