/*
 * Checks the per-account caps on addresses, on unpaid orders and on units of one product held by
 * unpaid orders. The shared service runs with small caps so that a few requests reach them. Each
 * test signs up fresh accounts, fills a cap, sees the next request refused with its reason, then
 * frees room and tries again.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

// What one account may keep and hold in the shop, so that no one user crowds out the others.
const { call } = serviceForTests({
  env: { ADDRESSES_PER_USER: '3', PENDING_ORDERS_PER_USER: '3', HELD_UNITS_PER_PRODUCT: '10' },
});

const address = { name: '王小明', phone: '13800000000', region: '北京市朝阳区', detail: '某路1号', isDefault: false };

/**
 * Fetched anew on each call, so comparing two results shows how far the stock has moved.
 */
async function physicalProduct() {
  const products = (await call('GET', '/products')).body.data as any[];
  return products.find((p) => p.status === 'on_sale' && p.type !== 'digital');
}

describe('per-account limits of the shop', () => {
  it('keeps a few addresses an account, still editing them, and takes a new one once one is deleted', async () => {
    const { token } = await signUp(call);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await call('POST', '/addresses', address, token)).body.data.id);
    const refused = await call('POST', '/addresses', address, token);
    expect(refused.body).toMatchObject({ code: 400, reason: 'address.limit' });
    expect((await call('GET', '/addresses', undefined, token)).body.data).toHaveLength(3);
    // The id makes this an edit, which must still work with the account at its cap of 3.
    expect((await call('POST', '/addresses', { ...address, id: ids[0], detail: '新地址' }, token)).body.code).toBe(200);
    await call('DELETE', `/addresses/${ids[1]}`, undefined, token);
    expect((await call('POST', '/addresses', address, token)).body.code).toBe(200);
  });

  it("holds a few units of a product for one account's unpaid orders, leaving the rest of the stock to others", async () => {
    const buyer = await signUp(call);
    const other = await signUp(call);
    const product = await physicalProduct();
    const addressOf = async (token: string) => (await call('POST', '/addresses', address, token)).body.data.id;
    const mine = await addressOf(buyer.token);
    // The defaults make the buyer and their address the usual case; the other account passes its
    // own token and address.
    const order = (quantity: number, token = buyer.token, address_id = mine) =>
      call('POST', '/orders/create', { product_id: product.id, quantity, address_id }, token);

    // Enough is in stock, so the cap of 10 units is what refuses this.
    expect((await order(product.stock - 1)).body).toMatchObject({ code: 400, reason: 'order.holdLimit' });
    expect((await order(7)).body.code).toBe(200);
    // 7 held plus 4 would be 11, over the cap. The 3 ordered next make exactly 10, which is
    // allowed.
    expect((await order(4)).body).toMatchObject({ code: 400, reason: 'order.holdLimit' });
    expect((await order(3)).body.code).toBe(200);
    expect((await physicalProduct()).stock).toBe(product.stock - 10);
    // The cap counts per account: the second one gets a full 10 of its own.
    expect((await order(10, other.token, await addressOf(other.token))).body.code).toBe(200);

    // paid, an order holds nothing any more: the account may order again
    const list = (await call('GET', '/orders/user?status=pending', undefined, buyer.token)).body.data.list;
    // Either order may come first in the list. Paying the one of 3 leaves 7 held, paying the one
    // of 7 leaves 3; both leave room for 3 more.
    await call('POST', '/payment/mock-notify', { order_id: list[0].order_id }, buyer.token);
    expect((await order(3)).body.code).toBe(200);
  });

  it('takes a few unpaid orders an account, and another once one is cancelled', async () => {
    const { token } = await signUp(call);
    const product = await physicalProduct();
    const address_id = (await call('POST', '/addresses', address, token)).body.data.id;
    const order = () => call('POST', '/orders/create', { product_id: product.id, quantity: 1, address_id }, token);
    const placed = [];
    for (let i = 0; i < 3; i++) placed.push((await order()).body.data);
    // Three single units are far below the unit cap, so the number of pending orders is what
    // refuses the fourth.
    expect((await order()).body).toMatchObject({ code: 400, reason: 'order.pendingLimit' });
    await call('POST', `/orders/${placed[0].id}/cancel`, undefined, token);
    expect((await order()).body.code).toBe(200);
  });
});
