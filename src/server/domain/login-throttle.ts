/**
 * Slows down guessing one account's password: after a few failed sign-ins in a row, each further
 * attempt must wait a growing delay after the last failure. A success clears the account's count.
 * Kept in memory: the service runs as one process, and a restart merely forgets the counts.
 */
export interface LoginThrottle {
  /** Milliseconds the account must still wait before another attempt; 0 when it may try now. */
  waitFor(account: string, now: number): number;
  failed(account: string, now: number): void;
  succeeded(account: string): void;
}

const FREE_ATTEMPTS = 3;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 5 * 60 * 1000;
const MAX_TRACKED = 10000;

export function createLoginThrottle(): LoginThrottle {
  const failures = new Map<string, { count: number; last: number }>();
  const delayOf = (count: number) =>
    count < FREE_ATTEMPTS ? 0 : Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** (count - FREE_ATTEMPTS));
  return {
    waitFor(account, now) {
      const entry = failures.get(account);
      if (!entry) return 0;
      return Math.max(0, entry.last + delayOf(entry.count) - now);
    },
    failed(account, now) {
      const entry = failures.get(account);
      failures.delete(account);
      failures.set(account, { count: (entry?.count ?? 0) + 1, last: now });
      // Forget the stalest accounts first so that a flood of names cannot grow memory without end.
      if (failures.size > MAX_TRACKED) failures.delete(failures.keys().next().value as string);
    },
    succeeded(account) {
      failures.delete(account);
    },
  };
}
