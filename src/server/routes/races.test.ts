import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

// Requests of one user that arrive together: on PostgreSQL each runs in its own transaction at the
// same time, so a check and the write after it must not both pass twice.

const { call } = serviceForTests();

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
    const digital = products;
    const coupons = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list as {
      id: number;
      minAmount: number;
    }[];
    const coupon = [...coupons].sort((a, b) => a.minAmount - b.minAmount)[0];
    const usable = digital.filter((p) => p.price >= coupon.minAmount);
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
    expect(orders.map((o) => o.status).every((s) => s === 200)).toBe(true);
    expect(orders.filter((o) => o.body.code === 200)).toHaveLength(1);
    expect(orders.filter((o) => o.body.reason === 'coupon.used')).toHaveLength(9);
  });

  it('keeps one default address when the first addresses are saved at once, without failing any', async () => {
    const { token } = await signUp(call);
    const saved = await Promise.all(Array.from({ length: 5 }, () => call('POST', '/addresses', address, token)));
    expect(saved.map((s) => s.body.code)).toEqual([200, 200, 200, 200, 200]);
    expect(await defaults(token)).toBe(1);
  });

  it('answers every one of many concurrent default changes, and one address stays the default', async () => {
    const { token } = await signUp(call);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push((await call('POST', '/addresses', address, token)).body.data.id);
    const changes = await Promise.all(
      Array.from({ length: 60 }, (_, i) => call('POST', `/addresses/${ids[i % 6]}/default`, {}, token)),
    );
    expect(changes.filter((c) => c.status !== 200)).toEqual([]);
    expect(await defaults(token)).toBe(1);
  });
});
