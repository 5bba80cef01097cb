/*
 * Drives the shop's state object through fakes of the service, clock, bus, dialogs and navigator,
 * without rendering a screen. `setup` scripts the service's answers and waits for `load`, so most
 * tests start with the products already listed. Time moves only through `clock.advance`, which
 * makes the carousel steps exact.
 */
import { describe, expect, it } from 'vitest';
import { answer, en, serviceProduct, shopFakes } from '../common/testing';
import { tagKey } from '../common/products';
import { createShop } from './shopScreen';

const products = [
  serviceProduct({ id: 1, price: 49.9, digital_type: 'single', images: ['/a', '/b', '/c'] }),
  serviceProduct({ id: 2, name: 'product.item2.name', price: 199, digital_type: 'multi' }),
  serviceProduct({ id: 3, name: 'x', price: 899, type: 'physical', digital_type: '' }),
  serviceProduct({ id: 5, name: 'y', price: 29.9, status: 'off_sale' }),
];

/**
 * `load` asks only for the products; the status is first read by `buy`, so a failing status still
 * gives a filled list.
 */
async function setup(status: unknown = answer({ ordering: true })) {
  const deps = shopFakes({ 'GET /products': answer(products), 'GET /shop/status': status as never });
  const shop = createShop(deps);
  await shop.load();
  return { ...deps, shop };
}

describe('the shop', () => {
  it('lists the products on sale with their tags and features', async () => {
    const s = await setup();
    // Product 5 is off sale and drops out. Product 1 has the default as `image` although its
    // `images` hold three, and the carousel counts `images`.
    expect(s.shop.state.products.map((p) => [p.id, tagKey(p), p.features[0], p.image])).toEqual([
      [1, 'shop.tag.single', 'shop.feature.code', '/static/default-product.png'],
      [2, 'shop.tag.multi', 'shop.feature.multi', '/static/default-product.png'],
      [3, undefined, 'shop.feature.physical', '/static/default-product.png'],
    ]);
    expect(s.shop.state.products[1].images).toEqual(['/static/default-product.png']);
  });

  it('turns the carousel every three seconds, and by swipes of more than 50 pixels', async () => {
    const s = await setup();
    s.shop.open(s.shop.state.products[0]);
    s.clock.advance(3000);
    expect(s.shop.state.index).toBe(1);
    const swipe = (from: number, to: number) => {
      s.shop.touchStarted(from);
      s.shop.touchMoved(to);
      s.shop.touchEnded();
      return s.shop.state.index;
    };
    // Starting at 1 of 0..2: 50 px is not enough, 51 px goes to 2, 100 px at the last picture
    // stays because swipes do not wrap, 51 px back gives 1, and no movement keeps 1.
    expect([swipe(200, 150), swipe(200, 149), swipe(200, 100), swipe(100, 151), swipe(100, 100)]).toEqual([
      1, 2, 2, 1, 1,
    ]);
    // Each touch end restarts the full interval, so one millisecond short of 3000 must not turn
    // the picture.
    s.clock.advance(2999);
    expect(s.shop.state.index).toBe(1);
    s.bus.emit('langChanged', 'en');
    expect(s.shop.state.shown).toBeUndefined();
    expect(s.clock.pending()).toBe(0);
  });

  // An unreadable status counts as open, since `buy` starts from `ordering = true` and only a
  // successful answer changes it.
  it.each([
    ['ordering is on', answer({ ordering: true }), true],
    ['the status cannot be read', { fail: { message: 'offline' } }, true],
    ['ordering is off', answer({ ordering: false }), false],
  ])('buy now when %s', async (_case, status, opens) => {
    const s = await setup(status);
    s.shop.open(s.shop.state.products[0]);
    await s.shop.buy();
    expect(s.nav.ops.length).toBe(opens ? 1 : 0);
    if (opens) expect(s.nav.ops[0].url).toMatch(/^\/pages\/index\/order-confirm\?product=%7B/);
    else expect(s.dialogs.toasts).toEqual([{ title: en('shop.optimizing'), icon: 'none', duration: 2000 }]);
  });

  it('says a failed product request in the user language', async () => {
    // The two answers are used in turn: the first `load` fails, the second succeeds with an empty
    // list.
    const deps = shopFakes({ 'GET /products': [{ fail: { message: 'offline' } }, answer([])] });
    const shop = createShop(deps);
    await shop.load();
    expect(deps.dialogs.toasts.map((t) => t.title)).toEqual([en('shop.load.failed')]);
    // The empty list no longer claims to be loading; another try that succeeds clears the failure.
    expect(shop.state.loadFailed).toBe(true);
    await shop.load();
    expect(shop.state.loadFailed).toBe(false);
  });
});
