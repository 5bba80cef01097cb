/*
 * Runs the throttle against a real, freshly made database and a clock the tests move by hand, so
 * each wait comes out as an exact number. One storage, one throttle and one clock serve all the
 * tests, and the counters stay in the database between them. The throttling tests therefore use
 * account names and addresses of their own, and time only moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/database.js';
import { freshStorageEnv } from '../testing.js';
import { addressKey, createLoginThrottle, waitAfter, type LoginThrottle } from './login-throttle.js';

let storage: Storage;
let dispose: () => Promise<void>;
let throttle: LoginThrottle;
/**
 * Handed to the throttle as its `now`. It stands still during a burst, so a wait cannot run out
 * halfway through.
 */
let clock = 1_000_000;

/**
 * The pair's limit is below the other two, so repeated guesses from one place meet the pair's wait
 * first.
 */
const RULES = { pairFree: 3, accountFree: 6, addressFree: 6, maxWaitMs: 8000, registrationsPerHour: 4 };

beforeAll(async () => {
  const fresh = await freshStorageEnv();
  dispose = fresh.dispose;
  storage = await openStorage({ databaseUrl: fresh.env.DATABASE_URL, dataDir: fresh.dataDir });
  throttle = createLoginThrottle(storage.db, RULES, () => clock);
});
// The storage is closed before the environment it was opened on is disposed of.
afterAll(async () => {
  await storage.close();
  await dispose();
});

/** A password check that takes a moment, as hashing does, and counts how often it ran. */
function checker(right: boolean) {
  const check = async () => {
    check.runs++;
    // A real timer, apart from `clock`: it keeps the tries of a burst overlapping without using up
    // any wait.
    await new Promise((r) => setTimeout(r, 2));
    return right;
  };
  check.runs = 0;
  return check;
}

const outcome = (r: { wait: number } | { right: boolean }) =>
  'wait' in r ? `wait ${r.wait}` : r.right ? 'in' : 'wrong';

/**
 * One try after another, each with a fresh checker.
 */
async function tries(account: string, address: string, right: boolean, times: number) {
  const out: string[] = [];
  for (let i = 0; i < times; i++) out.push(outcome(await throttle.attempt(account, address, checker(right))));
  return out;
}

describe('sign-in throttle', () => {
  it('makes wrong guesses wait, doubling up to the longest, and a right password afterwards starts afresh', async () => {
    // The third failure sets a wait of 1000 ms. The fourth try is refused unchecked and not
    // counted, so the next checked failure is number four and doubles the wait to 2000.
    expect(await tries('amy', '10.0.0.1', false, 4)).toEqual(['wrong', 'wrong', 'wrong', 'wait 1000']);
    clock += 1000;
    expect(await tries('amy', '10.0.0.1', false, 2)).toEqual(['wrong', 'wait 2000']);
    expect([3, 4, 5, 6, 9].map((n) => waitAfter(3, n, 8000))).toEqual([1000, 2000, 4000, 8000, 8000]);
    clock += 2000;
    expect(await tries('amy', '10.0.0.1', true, 1)).toEqual(['in']);
    // Success clears only the pair's counter. The account and the address keep their four
    // failures, and these two bring both to six, so a third try here would wait.
    expect(await tries('amy', '10.0.0.1', false, 2)).toEqual(['wrong', 'wrong']);
  });

  it('lets every right password of a burst in, and checks only the free guesses of a burst of wrong ones', async () => {
    const right = checker(true);
    const rights = await Promise.all(Array.from({ length: 12 }, () => throttle.attempt('bob', '10.0.0.2', right)));
    expect(rights.map(outcome)).toEqual(Array(12).fill('in'));

    const wrong = checker(false);
    const wrongs = await Promise.all(Array.from({ length: 30 }, () => throttle.attempt('bob', '10.0.0.2', wrong)));
    // Tries of one pair take turns, so the fourth already sees three counted failures.
    expect(wrong.runs).toBe(RULES.pairFree);
    expect(wrongs.filter((r) => 'wait' in r)).toHaveLength(30 - RULES.pairFree);
  });

  it('under attack from many addresses, makes those that guessed wrong wait and lets a right password from elsewhere in', async () => {
    // Each pair fails once, well under its own limit; the sixth failure fills the account's
    // counter, and that is what makes them wait.
    for (let i = 0; i < RULES.accountFree; i++) expect(await tries('cora', `10.1.0.${i}`, false, 1)).toEqual(['wrong']);
    // each guessing address now waits, however few guesses it made itself
    expect((await tries('cora', '10.1.0.0', false, 1))[0]).toMatch(/^wait [1-9]/);
    // an address that has not guessed is not held back: the owner signs in, or gets a wrong answer
    expect(await tries('cora', '192.168.7.7', true, 1)).toEqual(['in']);
    expect(await tries('cora', '192.168.7.8', false, 1)).toEqual(['wrong']);
  });

  it("never refuses one address's right passwords because of its failures at other accounts", async () => {
    // Every name is a new pair, so each guess is still checked even after the address's counter
    // has reached its limit at the sixth.
    for (let i = 0; i < RULES.addressFree + 4; i++) await tries(`stranger${i}`, '10.2.0.1', false, 1);
    // a household behind one address: each member signs in
    const members = await Promise.all(
      Array.from({ length: 10 }, (_, i) => throttle.attempt(`member${i}`, '10.2.0.1', checker(true))),
    );
    expect(members.map(outcome)).toEqual(Array(10).fill('in'));
    // but the accounts it guessed wrong at wait
    expect((await tries('stranger0', '10.2.0.1', false, 1))[0]).toMatch(/^wait [1-9]/);
  });

  it('lets an address register its share in an hour, then says when the hour is over', async () => {
    const start = clock;
    const waits = [];
    for (let i = 0; i < RULES.registrationsPerHour + 1; i++) waits.push((await throttle.register('10.3.0.1')).wait);
    // The fifth count exceeds four, and with the clock unmoved the whole hour remains.
    expect(waits).toEqual([0, 0, 0, 0, 3600_000]);
    expect((await throttle.register('10.3.0.2')).wait).toBe(0);
    clock = start + 3600_000;
    expect((await throttle.register('10.3.0.1')).wait).toBe(0);
  });

  it('keeps one counter a key however many tries, and forgets the quiet ones a day later', async () => {
    clock += 10 * 60_000;
    await tries('dan', '10.4.0.1', false, 40);
    const keys = await storage.db
      .selectFrom('login_attempts')
      .select(['key', 'failures'])
      .where('key', 'like', '%dan')
      .orderBy('key')
      .execute();
    // the guesses past the free ones were refused unchecked: nothing more to count
    expect(keys).toEqual([
      { key: 'account:dan', failures: RULES.pairFree },
      { key: 'pair:10.4.0.1 dan', failures: RULES.pairFree },
    ]);
    // Past both the 24 hours of quiet and every wait, so the counters left by earlier tests go
    // too.
    clock += 25 * 3600_000;
    await throttle.prune();
    expect(await storage.db.selectFrom('login_attempts').select('key').execute()).toEqual([]);
  });

  // The last row has three written groups, so `::` stands for five zeros, and the first four
  // groups become 2001:db8:0:0.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
