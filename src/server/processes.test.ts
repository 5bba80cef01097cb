/*
 * Starts the service twice as child processes over one fresh storage and sends requests to both,
 * to check that limits and sign-outs hold across them. `beforeAll` fills the shared handles before
 * a test runs, and `afterAll` stops the children before the storage is disposed. The tests act on
 * accounts they create themselves, so they do not disturb one another. Where requests compete, a
 * batch is sent with `Promise.all`, alternating between the processes by index, and the outcomes
 * are counted, since which request wins is not fixed.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCaller, freshStorageEnv, signUp, startServiceProcess } from './testing.js';

// Two processes of the service on one database, as when users outgrow one machine: what one
// process knows of sign-ins and sessions, the other knows too, since both keep it in the database
// and read a token's session for every request;
// and requests of one user that arrive together at both are kept apart by the database, as in one.
const QUOTA = 10_000;
const FREE_FAILURES = 5;
let dispose: () => Promise<void>;
const children: ChildProcess[] = [];
let a: ReturnType<typeof apiCaller>;
let b: ReturnType<typeof apiCaller>;
let apis: string[];

beforeAll(async () => {
  const storage = await freshStorageEnv();
  dispose = storage.dispose;
  const env = { ...storage.env, UPLOAD_QUOTA_BYTES: String(QUOTA), SIGN_IN_FREE_FAILURES: String(FREE_FAILURES) };
  const first = await startServiceProcess(env);
  children.push(first.child);
  // The second starts once the first has migrated the database.
  const second = await startServiceProcess(env);
  children.push(second.child);
  a = apiCaller(first);
  b = apiCaller(second);
  apis = [first.api, second.api];
}, 60_000);
afterAll(async () => {
  // Each exit listener is attached before its `kill`, so the exit cannot slip by unheard. The
  // storage is disposed only once both have gone, as a running process would still be using it.
  await Promise.all(
    children.map((child) => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill()))),
  );
  await dispose();
});

describe('two service processes on one database', () => {
  it('share the sign-in throttle: concurrent wrong passwords across both get the free guesses, and right ones go in', async () => {
    await a('POST', '/user/register', { username: 'twin', password: 'right-password' });
    // The right passwords go first, while the account has no failed guess against it, so all ten
    // must get through although they arrive together.
    const rights = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b)('POST', '/user/login', { username: 'twin', password: 'right-password' }),
      ),
    );
    expect(rights.map((t) => t.status)).toEqual(Array(10).fill(200));
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b)('POST', '/user/login', { username: 'twin', password: 'wrong-password' }),
      ),
    );
    const statuses = tries.map((t) => t.status);
    // Each process checks one guess of a pair at a time: the two may each be checking one as the
    // free ones run out, so at most one guess more than the free ones is checked.
    const checked = statuses.filter((s) => s === 401).length;
    expect(checked).toBeGreaterThanOrEqual(FREE_FAILURES);
    expect(checked).toBeLessThanOrEqual(FREE_FAILURES + 1);
    // Each try must end as 401 or 429 and nothing else: with 5 checked, 25 of the 30 are
    // throttled; with 6, 24.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - checked);
  });

  describe('end a token on both at once', () => {
    const diary = { title: 'after', content: 'written after the end', timestamp: new Date().toISOString() };
    // each token is used on `b` first, so that `b` has seen it live before `a` ends it
    const seenOnB = async (token: string) => expect((await b('GET', '/user/info', undefined, token)).status).toBe(200);
    // Tries a read and two writes, because the routes check the session differently: the diary
    // route reads it in its request hook, while the feature route hands the token's hash on with
    // the batch.
    const refusedOnB = async (token: string) => {
      expect((await b('GET', '/user/info', undefined, token)).status).toBe(401);
      for (const [path, body] of [
        ['/mood/diary', diary],
        ['/eeg/feature', { feature: [{ timestamp: Date.now(), focus: 50 }] }],
      ] as const) {
        const write = await b('POST', path, body, token);
        expect([path, write.status, write.body.reason]).toEqual([path, 401, 'signIn.required']);
      }
    };

    it('signed out on one: the other refuses it at the very next request, reads and writes alike', async () => {
      const { token } = await signUp(a);
      await seenOnB(token);
      expect((await a('POST', '/user/logout', {}, token)).status).toBe(200);
      await refusedOnB(token);
    });

    it("a password changed on one: the other refuses the account's other tokens at once, and keeps the changer's", async () => {
      const { token: other, name, password } = await signUp(a);
      const changer = (await a('POST', '/user/login', { username: name, password })).body.token as string;
      await seenOnB(other);
      await seenOnB(changer);
      const changed = await a(
        'POST',
        '/user/update',
        { username: name, password: 'a-new-password', old_password: password },
        changer,
      );
      expect(changed.body.code).toBe(200);
      await refusedOnB(other);
      await seenOnB(changer);
    });
  });

  // Sent with `isDefault` false, so a default found later was given by the service or chosen
  // afterwards, not asked for in the save.
  const address = { name: '王小明', phone: '13800000000', region: '北京市朝阳区', detail: '某路1号', isDefault: false };
  const either = (i: number) => (i % 2 ? a : b);
  const defaults = async (token: string) =>
    ((await a('GET', '/addresses', undefined, token)).body.data as { isDefault: boolean }[]).filter((x) => x.isDefault)
      .length;

  it('spend a one-per-user coupon once when orders with it arrive at both at the same time', async () => {
    const { token } = await signUp(a);
    const products = (await a('GET', '/products')).body.data as { id: number; price: number }[];
    const addressId = (await a('POST', '/addresses', address, token)).body.data.id;
    const coupons = (await a('GET', '/coupons?status=active', undefined, token)).body.data.list as {
      id: number;
      minAmount: number;
    }[];
    // Copied before sorting, as `sort` reorders in place. The coupon with the lowest minimum
    // leaves the most products to pick from, and the filter below keeps those whose price alone
    // reaches it, since each order has a quantity of 1.
    const coupon = [...coupons].sort((x, y) => x.minAmount - y.minAmount)[0];
    const usable = products.filter((p) => p.price >= coupon.minAmount);
    const orders = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        either(i)(
          'POST',
          '/orders/create',
          { product_id: usable[i % usable.length].id, quantity: 1, coupon_id: coupon.id, address_id: addressId },
          token,
        ),
      ),
    );
    expect(orders.filter((o) => o.status !== 200)).toEqual([]);
    // A refused coupon still travels with HTTP status 200; the outcome is in the body's `code` and
    // `reason`, so the 1 here and the 9 below must add up to the 10 orders.
    expect(orders.filter((o) => o.body.code === 200)).toHaveLength(1);
    expect(orders.filter((o) => o.body.reason === 'coupon.used')).toHaveLength(9);
  });

  it('keep one default when first addresses are saved through both at once', async () => {
    const { token } = await signUp(a);
    const saved = await Promise.all(
      Array.from({ length: 5 }, (_, i) => either(i)('POST', '/addresses', address, token)),
    );
    expect(saved.map((s) => s.body.code)).toEqual([200, 200, 200, 200, 200]);
    expect(((await b('GET', '/addresses', undefined, token)).body.data as unknown[]).length).toBe(5);
    expect(await defaults(token)).toBe(1);
  });

  it('answer every concurrent default change made through both, and one address stays the default', async () => {
    const { token } = await signUp(a);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push((await either(i)('POST', '/addresses', address, token)).body.data.id);
    // 60 changes over 6 addresses make 10 for each. As 6 is even, an address's index has the same
    // parity as `i`, so `ids[0]` is chosen only through `b` and `ids[1]` only through `a`: the
    // processes compete over different addresses of one account.
    const changes = await Promise.all(
      Array.from({ length: 60 }, (_, i) => either(i)('POST', `/addresses/${ids[i % 6]}/default`, {}, token)),
    );
    expect(changes.filter((c) => c.status !== 200)).toEqual([]);
    expect(await defaults(token)).toBe(1);
  });

  it('keep an account within its upload quota when its uploads arrive at both at once', async () => {
    const { token } = await signUp(a);
    const picture = Buffer.alloc(2400, 7);
    // Only the first eight bytes are overwritten, so the picture stays 2400 bytes long, the size
    // the count below rests on.
    Buffer.from('89504e470d0a1a0a', 'hex').copy(picture);
    const tries = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const form = new FormData();
        form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
        const res = await fetch(`${apis[i % 2]}/mood/upload`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${token}` },
        });
        return { status: res.status, body: (await res.json()) as { reason?: string } };
      }),
    );
    // 10000 / 2400 rounds down to 4: four pictures take 9600 bytes and a fifth would need 12000,
    // so the other eight tries must be refused.
    expect(tries.filter((t) => t.status === 200)).toHaveLength(Math.floor(QUOTA / picture.length));
    expect(
      tries.filter((t) => t.status !== 200).every((t) => t.status === 413 && t.body.reason === 'upload.quotaFull'),
    ).toBe(true);
  });
});
