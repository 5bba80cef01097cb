/*
 * Runs the order confirmation's logic without a view, on fakes for the dialogs, navigation, event
 * bus and clock and on a service with scripted replies. A test builds the screen, opens it with a
 * product query as an address carries it, taps through its methods, then reads the state, the
 * toasts, the opened addresses and the request bodies. Opening comes first, because it sets the
 * product and, for a signed-in user, loads the address and coupons that the later steps rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  en,
  heldService,
  serviceAddress,
  serviceCoupon,
  serviceOrder,
  settle,
  shopFakes,
} from '../common/testing';
import { createOrderConfirm } from './orderConfirm';

/**
 * Physical, so an order needs an address; the digital case overrides the type.
 */
const product = { id: 1, name: 'product.item1.name', price: 49.9, image: '/static/shop/item1.png', type: 'physical' };
const query = { product: encodeURIComponent(JSON.stringify(product)) };
/**
 * The second minimum is exactly two units, 2 × 49.90 = 99.80, so that coupon starts to apply at
 * quantity 2 and tests the boundary itself.
 */
const coupons = [
  serviceCoupon({ id: 1, name: 'coupon.item1.name', value: 10, minAmount: 40 }),
  serviceCoupon({ id: 2, name: 'coupon.item2.name', value: 30, minAmount: 99.8 }),
];
const address = serviceAddress({ id: 7 });

/**
 * Replies in `extra` replace the defaults of the same endpoint. Leaving out `stored` gives a
 * signed-in user, while an empty object gives a signed-out one.
 */
function setup(extra: Parameters<typeof shopFakes>[0] = {}, stored?: Record<string, unknown>) {
  const deps = shopFakes(
    {
      'GET /addresses': answer(address),
      'GET /coupons': answer({ list: coupons, total: coupons.length }),
      ...extra,
    },
    stored,
  );
  return { ...deps, screen: createOrderConfirm(deps) };
}

describe('the amounts the order confirmation shows', () => {
  it('follows the service rule: a coupon reduces only from its minimum, two decimals in fen', async () => {
    const s = setup();
    await s.screen.opened(query);
    expect(s.screen.state.address).toEqual(address);
    expect(s.screen.amounts()).toEqual({ amount: 4990, discount: 0, final: 4990 });
    // 49.90 reaches the first coupon's minimum, not the second's.
    expect(coupons.map((c) => s.screen.applies(c))).toEqual([true, false]);
    // A refused coupon leaves the choice as it was and only shows a toast. Popping that toast
    // keeps it out of the later check.
    s.screen.chooseCoupon(coupons[1]);
    expect(s.screen.state.couponId).toBeUndefined();
    expect(s.dialogs.toasts.pop()?.title).toBe(en('reason.coupon.belowMinimum'));
    s.screen.plus();
    expect(s.screen.applies(coupons[1])).toBe(true);
    s.screen.chooseCoupon(coupons[1]);
    // 2 × 4990 = 9980, less 3000 for the coupon, leaves 6980.
    expect(s.screen.amounts()).toEqual({ amount: 9980, discount: 3000, final: 6980 });
    // Back below the minimum: the coupon no longer applies, and the user is told.
    s.screen.minus();
    expect(s.screen.state.couponId).toBeUndefined();
    expect(s.dialogs.toasts.pop()?.title).toBe(en('shop.coupon.dropped'));
    // The quantity is already 1 here, so this tap must change nothing.
    s.screen.minus();
    expect(s.screen.state.quantity).toBe(1);
  });

  it('opens the payment for what the service charges, and sends no coupon when none is chosen', async () => {
    const s = setup({
      'POST /orders/create': [
        answer(serviceOrder(5, 'pending', { orderNo: 'TV1', finalAmount: 39.9 })),
        answer(serviceOrder(6, 'pending', { orderNo: 'TV2', finalAmount: 0.3 })),
      ],
    });
    await s.screen.opened(query);
    s.screen.chooseCoupon(coupons[0]);
    await s.screen.submit();
    // A successful submit keeps the chosen coupon, so it has to be cleared or the second order
    // would send it too.
    s.screen.chooseCoupon(undefined);
    await s.screen.submit();
    const bodies = s.service.calls.filter((c) => c.method === 'POST').map((c) => c.body);
    // `toEqual` treats a key set to undefined as missing, so a `coupon_id` without a value matches
    // the second body.
    expect(bodies).toEqual([
      { product_id: 1, quantity: 1, address_id: 7, coupon_id: 1 },
      { product_id: 1, quantity: 1, address_id: 7 },
    ]);
    // The first charge equals the total shown, 4990 - 1000 = 3990 fen. The second reply charges 30
    // fen against 4990 shown, so 0.30 in the address can only come from the reply.
    expect(s.nav.ops.map((o) => o.url)).toEqual([
      '/pages/index/payment?orderId=5&orderNo=TV1&amount=39.90',
      '/pages/index/payment?orderId=6&orderNo=TV2&amount=0.30',
    ]);
    expect(s.dialogs.loadings).toEqual([en('order.creating'), en('order.creating')]);
  });

  it('sends one order however often submit is tapped while it is being created', async () => {
    const deps = shopFakes({}, { isLoggedIn: true, token: 't' });
    const held = heldService();
    const screen = createOrderConfirm({ ...deps, service: held.service });
    const opening = screen.opened(query);
    // `opened` asks for both before it first waits, so both are already held here. Awaiting it
    // before answering them would hang, and `splice(0)` empties the list so that only order
    // requests show up later.
    for (const w of held.waiting.splice(0))
      w.resolve(w.path === '/addresses' ? answer(address) : answer({ list: [], total: 0 }));
    await opening;
    // `submitting` is set before the first await, so the two taps below return at once.
    const first = screen.submit();
    void screen.submit();
    void screen.submit();
    await settle();
    expect(held.waiting.map((w) => w.path)).toEqual(['/orders/create']);
    held.waiting[0].resolve({ code: 400, reason: 'stock.out', message: '库存不足' });
    await first;
    expect(deps.dialogs.toasts.map((t) => t.title)).toEqual([en('reason.stock.out')]);
    expect(screen.state.submitting).toBe(false);
  });

  it.each([
    [
      'a refusal with a known reason',
      { code: 400, reason: 'coupon.used', message: '该优惠券已使用' },
      'reason.coupon.used',
    ],
    // the tests run in simplified Chinese, the language the service's own words are written in
    ['a refusal without one', { code: 400, message: '别的' }, '别的'],
    ['no reply', { fail: { message: 'offline' } }, 'error.unreachable'],
    ['a reply that does not fit', { code: 200, data: { id: 5 } }, 'reason.reply.malformed'],
  ])('says why an order was not made: %s', async (_case, reply, toast) => {
    const s = setup({ 'POST /orders/create': reply });
    await s.screen.opened(query);
    await s.screen.submit();
    // `en` returns a key that has no text unchanged, which lets the service's own words be
    // compared in the same way.
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([en(toast)]);
    expect(s.nav.ops).toEqual([]);
    expect(s.dialogs.loading).toBeUndefined();
  });

  it('loads the coupons again when the chosen one was spent meanwhile', async () => {
    // The first list answers `opened`, the second the reload after the refusal. Coupon 1 is
    // missing from it, so the choice is dropped.
    const s = setup({
      'POST /orders/create': { code: 400, reason: 'coupon.used', message: '该优惠券已使用' },
      'GET /coupons': [answer({ list: coupons, total: 2 }), answer({ list: [coupons[1]], total: 1 })],
    });
    await s.screen.opened(query);
    s.screen.chooseCoupon(coupons[0]);
    await s.screen.submit();
    expect([s.screen.state.coupons.map((c) => c.id), s.screen.state.couponId]).toEqual([[2], undefined]);
  });

  it('asks a signed-out user to sign in, and asks for an address before ordering', async () => {
    const out = setup({}, {});
    await out.screen.opened(query);
    // Without a sign-in, opening reads the product but requests nothing.
    expect(out.service.calls).toEqual([]);
    await out.screen.submit();
    expect(out.dialogs.modals[0]).toMatchObject({
      content: en('shop.signin.needed'),
      confirmText: en('shop.signin.go'),
    });
    expect(out.nav.ops.map((o) => o.url)).toEqual(['/pages/index/login']);

    const none = setup({ 'GET /addresses': answer(null) });
    await none.screen.opened(query);
    await none.screen.submit();
    expect(none.dialogs.toasts.map((t) => t.title)).toEqual([en('order.select.address')]);
    // `chooseAddress` only opens the address book; the chosen address comes back over the bus, to
    // a listener registered when the screen was created.
    none.screen.chooseAddress();
    none.bus.emit('addressSelected', address);
    expect(none.nav.ops.map((o) => o.url)).toEqual(['/pages/index/address-manage?selectMode=true']);
    expect(none.screen.state.address).toEqual(address);
    // The listener outlives the screen unless `release` removes it.
    none.screen.release();
    expect(none.bus.count('addressSelected')).toBe(0);
  });

  it('orders a digital product without an address, and sends none even when one is set', async () => {
    const voucher = { query: { product: encodeURIComponent(JSON.stringify({ ...product, type: 'digital' })) } };
    // With null, a missing address must not block the order; with a saved one, it must stay out of
    // the body.
    for (const kept of [null, address]) {
      const s = setup({ 'GET /addresses': answer(kept), 'POST /orders/create': answer(serviceOrder(5, 'pending')) });
      await s.screen.opened(voucher.query);
      expect([s.screen.delivered(), s.screen.canSubmit()]).toEqual([false, true]);
      await s.screen.submit();
      expect(s.dialogs.toasts).toEqual([]);
      expect(s.service.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
        { product_id: 1, quantity: 1 },
      ]);
      expect(s.nav.ops.map((o) => o.url)[0]).toMatch(/^\/pages\/index\/payment\?orderId=5/);
    }
  });
});
