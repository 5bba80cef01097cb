/*
 * Fires bursts of requests without waiting between them, then checks both the answers and the
 * state left behind. Each test signs up users of its own, so the counts it expects depend on no
 * other test. Two results are told apart throughout: the HTTP status, which stays 200 even when a
 * coupon or a day is already taken, and the envelope's code and reason, which name the winner and
 * the losers.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';
import { practiceRecord } from '../../shared/testing/records.js';

// Requests of one user that arrive together: on PostgreSQL each runs in its own transaction at the
// same time, so a check and the write after it must not both pass twice.

// many orders of one user at once: the limits on what one account may hold stand aside here
const { call } = serviceForTests({
  env: { PENDING_ORDERS_PER_USER: '100', HELD_UNITS_PER_PRODUCT: '100', TEST_REPORTS: 'on' },
});

/**
 * Sent with isDefault false, so a default found later was chosen by the service or by a default
 * change, not by this body.
 */
const address = { name: '王小明', phone: '13800000000', region: '北京市朝阳区', detail: '某路1号', isDefault: false };
const defaults = async (token: string) =>
  ((await call('GET', '/addresses', undefined, token)).body.data as { isDefault: boolean }[]).filter((a) => a.isDefault)
    .length;

describe('concurrent requests of one user', () => {
  it('spends a coupon once however many orders try it at the same time', async () => {
    const { token } = await signUp(call);
    const products = (await call('GET', '/products')).body.data as { id: number; type: string; price: number }[];
    // several products, so that the orders do not already wait for each other on one product's stock
    const addressId = (await call('POST', '/addresses', address, token)).body.data.id;
    // Holds every product whatever its type, which is why each order below also carries an
    // address.
    const digital = products;
    const coupons = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list as {
      id: number;
      minAmount: number;
    }[];
    // The lowest minimum leaves the most products that qualify; the list is copied because sort
    // changes its array in place.
    const coupon = [...coupons].sort((a, b) => a.minAmount - b.minAmount)[0];
    const usable = digital.filter((p) => p.price >= coupon.minAmount);
    // With no usable product, i % 0 would be NaN and building the orders would crash; this check
    // fails first and more clearly.
    expect(usable.length).toBeGreaterThan(0);
    const orders = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(
          'POST',
          '/orders/create',
          { product_id: usable[i % usable.length].id, quantity: 1, coupon_id: coupon.id, address_id: addressId },
          token,
        ),
      ),
    );
    // Losing orders are still answered 200, so the outcome is read from the envelope: 1 success
    // and 9 coupon.used make up the 10.
    expect(orders.map((o) => o.status).every((s) => s === 200)).toBe(true);
    expect(orders.filter((o) => o.body.code === 200)).toHaveLength(1);
    expect(orders.filter((o) => o.body.reason === 'coupon.used')).toHaveLength(9);
  });

  it('keeps one default address when the first addresses are saved at once, without failing any', async () => {
    const { token } = await signUp(call);
    const saved = await Promise.all(Array.from({ length: 5 }, () => call('POST', '/addresses', address, token)));
    expect(saved.map((s) => s.body.code)).toEqual([200, 200, 200, 200, 200]);
    // 0 would mean that no save made its address the default, 2 or more that several saves each
    // took themselves for the first.
    expect(await defaults(token)).toBe(1);
  });

  it('answers every one of many concurrent default changes, and one address stays the default', async () => {
    const { token } = await signUp(call);
    const ids: number[] = [];
    // Saved one after another, since only the default changes are meant to race; 60 changes over 6
    // ids then ask for each address ten times.
    for (let i = 0; i < 6; i++) ids.push((await call('POST', '/addresses', address, token)).body.data.id);
    const changes = await Promise.all(
      Array.from({ length: 60 }, (_, i) => call('POST', `/addresses/${ids[i % 6]}/default`, {}, token)),
    );
    // Comparing the failing answers with an empty list prints them when the test breaks. Which
    // address wins is left open, as the order of the changes is not fixed.
    expect(changes.filter((c) => c.status !== 200)).toEqual([]);
    expect(await defaults(token)).toBe(1);
  });
});

describe('races the database decides, answered and never failed', () => {
  it('moves one of many entries onto a day at once, and answers the others that the day is taken', async () => {
    const { token } = await signUp(call);
    const ids: number[] = [];
    // Days 1 to 20 are filled in order, so the entry at index i of ids lies on day i + 1; the
    // search for the moved entry below relies on this.
    for (let day = 1; day <= 20; day++) {
      const saved = await call('POST', '/mood/calendar', { year: 2026, month: 3, day, mood: 'calm' }, token);
      ids.push(saved.body.data.id);
    }
    // Day 25 is free at first and all 20 entries aim at it, so 1 move and 19 refusals must come
    // out.
    const moves = await Promise.all(
      ids.map((id) => call('PUT', `/mood/calendar/${id}`, { year: 2026, month: 3, day: 25, mood: 'happy' }, token)),
    );
    expect(moves.map((m) => m.status).filter((s) => s !== 200)).toEqual([]);
    expect(moves.filter((m) => m.body.code === 200)).toHaveLength(1);
    expect(moves.filter((m) => m.body.code === 409 && m.body.reason === 'mood.dayTaken')).toHaveLength(19);
    // the one that moved left its day; the others kept theirs
    const moved = moves.findIndex((m) => m.body.code === 200) + 1;
    const month = (await call('GET', '/mood/calendar?year=2026&month=3', undefined, token)).body.data as {
      day: number;
    }[];
    // If the entry at index 6 won, day 7 is gone and the month reads 1 to 6, 8 to 20, then 25. The
    // comparison also fixes the order, by rising day.
    const kept = Array.from({ length: 20 }, (_, i) => i + 1).filter((day) => day !== moved);
    expect(month.map((e) => e.day)).toEqual([...kept, 25]);
  });

  it('gives every order made in the same moment a number of its own, by which it is found', async () => {
    const users = await Promise.all([signUp(call), signUp(call), signUp(call)]);
    // A stock above 100 covers the 45 units ordered below, so no order can fail for want of stock.
    const product = ((await call('GET', '/products')).body.data as { id: number; type: string; stock: number }[]).find(
      (p) => p.type === 'digital' && p.stock > 100,
    )!;
    // i % 3 deals the orders out evenly, 15 to each user, so numbers must differ between users as
    // well as within one.
    const made = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        call('POST', '/orders/create', { product_id: product.id, quantity: 1 }, users[i % 3].token),
      ),
    );
    expect(made.map((m) => [m.status, m.body.code]).filter(([s, c]) => s !== 200 || c !== 200)).toEqual([]);
    const numbers = made.map((m) => m.body.data.orderNo as string);
    expect(new Set(numbers).size).toBe(45);
    for (const n of numbers) expect(n).toMatch(/^TV\d{20}$/);
    // Order 4 was made by user 4 % 3 = 1, so it is looked up with that user's token.
    const found = await call('GET', `/orders/${numbers[4]}`, undefined, users[1].token);
    expect(found.body.data.id).toBe(made[4].body.data.id);
  });

  it("answers a user's reports, orders and address changes made all at once, none with a fault", async () => {
    const { token } = await signUp(call);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await call('POST', '/addresses', address, token)).body.data.id);
    const product = ((await call('GET', '/products')).body.data as { id: number; type: string }[]).find(
      (p) => p.type === 'digital',
    )!;
    // the report's transaction changes the user's row; the others lock it first
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        // 60 requests over 4 kinds make 15 of each; for the default changes i runs 2, 6, 10 and so
        // on, so i % 3 still reaches all three addresses.
        switch (i % 4) {
          case 0:
            return call('POST', '/practice/records', practiceRecord({ trend_data: [] }), token);
          case 1:
            return call('POST', '/brain-health-reports/generate-test', {}, token);
          case 2:
            return call('POST', `/addresses/${ids[i % 3]}/default`, {}, token);
          default:
            return call('POST', '/orders/create', { product_id: product.id, quantity: 1 }, token);
        }
      }),
    );
    expect(answers.map((a) => a.status).filter((s) => s >= 300)).toEqual([]);
    const reports = (await call('GET', '/brain-health-reports?pageSize=100', undefined, token)).body.data;
    // 15 practice records and 15 generated tests leave one report each, 30 together; a lost or
    // doubled one would show here.
    expect(reports.total).toBe(30);
  });
});
