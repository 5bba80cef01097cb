/*
 * Drives the login throttle against a real database, passing the time in milliseconds to each call
 * instead of waiting. Attempts count against both the account and the address, and the answer is
 * how long to wait, 0 meaning the attempt may go ahead. The tests share one table, so each uses
 * its own account and address names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/database.js';
import { freshStorageEnv } from '../testing.js';
import { createLoginThrottle, type LoginThrottle } from './login-throttle.js';

let storage: Storage;
let dispose: () => Promise<void>;
let throttle: LoginThrottle;

beforeAll(async () => {
  const fresh = await freshStorageEnv();
  dispose = fresh.dispose;
  storage = await openStorage({ databaseUrl: fresh.env.DATABASE_URL, dataDir: fresh.dataDir });
  throttle = createLoginThrottle(storage.db);
});
afterAll(async () => {
  await storage.close();
  await dispose();
});

/**
 * One attempt at a time, since each answer depends on the counts left by the one before.
 */
const waits = async (account: string, address: string, now: number, times: number) => {
  const out: number[] = [];
  for (let i = 0; i < times; i++) out.push((await throttle.attempt(account, address, now)).wait);
  return out;
};

describe('login throttle', () => {
  it('lets a few attempts through, then makes the account wait longer after each', async () => {
    expect(await waits('amy', 'a1', 1000, 4)).toEqual([0, 0, 0, 1000]);
    expect((await throttle.attempt('bob', 'a1', 1000)).wait).toBe(0);
    // At 2000 the wait of 1000 set at time 1000 is over: one attempt passes, and the next has to
    // wait twice as long.
    expect(await waits('amy', 'a1', 2000, 2)).toEqual([0, 2000]);
    await throttle.succeeded('amy', 'a1');
    expect((await throttle.attempt('amy', 'a1', 2000)).wait).toBe(0);
  });

  it('takes only the free attempts of many made at once', async () => {
    // Every attempt has its own address, so only the account's count can hold them back; three
    // pass even when all 60 race.
    const results = await Promise.all(Array.from({ length: 60 }, (_, i) => throttle.attempt('cora', `c${i}`, 5000)));
    expect(results.filter((r) => r.wait === 0)).toHaveLength(3);
  });

  it('keeps a locked account locked however many other names fail', async () => {
    await waits('dan', 'd1', 9000, 4);
    for (let i = 0; i < 300; i++) await throttle.attempt(`nobody${i}`, `x${i}`, 9000);
    // A new address, so the wait can only come from dan's own count, which 300 other names must
    // not have pushed out.
    expect((await throttle.attempt('dan', 'd2', 9000)).wait).toBeGreaterThan(0);
  });

  it('slows down one address that tries many accounts', async () => {
    const first = await Promise.all(Array.from({ length: 20 }, (_, i) => throttle.attempt(`eve${i}`, 'e1', 20_000)));
    expect(first.every((r) => r.wait === 0)).toBe(true);
    // Eve-next has no failures of its own; the address has used up its 20 free attempts, and from
    // e2 the same account passes.
    expect((await throttle.attempt('eve-next', 'e1', 20_000)).wait).toBe(1000);
    expect((await throttle.attempt('eve-next', 'e2', 20_000)).wait).toBe(0);
  });

  it('forgets counts a day after their last attempt, and only those', async () => {
    await waits('fay', 'f1', 30_000, 5);
    await waits('gus', 'g1', 30_000 + 3600_000, 5);
    // Fay's last attempt is 25 hours old and goes; gus's is exactly 24 hours old and stays.
    await throttle.prune(30_000 + 25 * 3600_000);
    const keys = await storage.db
      .selectFrom('login_attempts')
      .select('key')
      .where('key', 'in', ['account:fay', 'account:gus'])
      .execute();
    expect(keys.map((k) => k.key)).toEqual(['account:gus']);
  });
});
