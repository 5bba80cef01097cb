/*
 * Buys products through the app's screens and checks each outcome both on screen and in the
 * service's own list of orders. The helpers hand over to one another by screen: `buyNow` goes from
 * the shop to the order confirmation, `addAddressThroughBook` leaves and returns there, and
 * `submitAndPay` carries on to the payment result, so they have to be called in that order. Each
 * describe block sets up its own served suite, the last one with simulated payment switched off.
 * `submitAndPay` stops at the result screen without judging it, so the same helper serves both
 * paid and refused orders.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, registerAndSignIn, seedStore, servedSuite } from './harness';
import { currentPath, currentScreen as current, eventually, inCurrent } from './harness';

/**
 * Dialogs are looked up on the whole page, while `inCurrent` searches only the screen in front.
 */
const modal = (page: Page) => page.locator('[data-test="modal"]');

/** What the service keeps of the signed-in user's orders, asked with the token the app stored. */
async function serviceOrders(
  page: Page,
): Promise<{ order_id: string; status: string; final_amount: number; address?: unknown }[]> {
  // Runs inside the page, so the relative address reaches the service that served the app, and
  // localStorage is the one the app wrote to.
  return page.evaluate(async () => {
    // The token is stored as JSON text, so it is parsed to take off its quotes before it goes into
    // the header.
    const token = JSON.parse(localStorage.getItem('token') ?? '""');
    // Asks for every status in one page of 50, ample for these tests, which place at most two
    // orders per account.
    const res = await fetch('/api/orders/user?status=all&pageNum=1&pageSize=50', {
      headers: { authorization: `Bearer ${token}` },
    });
    return (await res.json()).data.list;
  });
}

/**
 * Taps back until the wanted screen is in front, and does nothing if it already is. Eight taps are
 * the limit, so a path that is not in the history ends in a failure and not an endless loop.
 */
async function backTo(page: Page, path: string) {
  for (let i = 0; i < 8 && (await currentPath(page)) !== path; i++) {
    // Noted before the tap so that the wait below can see the screen change. Without that wait the
    // next round could read the old path and tap back once too often.
    const before = await current(page).getAttribute('data-path');
    // A product overlay left open lies over the screen, so it is closed before the back button is
    // used.
    if (await inCurrent(page, 'product-overlay').isVisible()) await inCurrent(page, 'overlay-close').click();
    await inCurrent(page, 'back').click();
    await eventually(() => currentPath(page)).not.toBe(before);
  }
  // Also reached when the eight taps run out, and then reports the path where the walk stopped.
  expect(await currentPath(page)).toBe(path);
}

/** From the shop: opens the first product of a kind and taps "立即购买". */
async function buyNow(page: Page, type: 'physical' | 'digital') {
  // Back in the shop, the overlay of the last product is still open over the list, as the user left it.
  if (await inCurrent(page, 'product-overlay').isVisible()) await inCurrent(page, 'overlay-close').click();
  // Products load after the screen opens, so wait until there is a card of this kind.
  await eventually(() =>
    current(page).locator(`[data-test="product-card"][data-type="${type}"]`).count(),
  ).toBeGreaterThan(0);
  // The first card of the kind is taken, so the prices expected by the tests depend on the order
  // of the product list.
  await current(page).locator(`[data-test="product-card"][data-type="${type}"]`).first().click();
  await inCurrent(page, 'buy-now').click();
  await eventually(() => currentPath(page)).toBe('pages/index/order-confirm');
}

/** From the order confirmation: adds an address in the address book and chooses it. */
async function addAddressThroughBook(page: Page) {
  await inCurrent(page, 'confirm-address').click();
  await eventually(() => currentPath(page)).toBe('pages/index/address-manage');
  await inCurrent(page, 'address-add').click();
  await inCurrent(page, 'form-name').fill('王小明');
  await inCurrent(page, 'form-phone').fill('13800000000');
  await inCurrent(page, 'form-region').fill('北京市朝阳区');
  await inCurrent(page, 'form-detail').fill('某路1号');
  await inCurrent(page, 'form-save').click();
  // Exactly one entry is expected, so this helper suits an account whose address book is still
  // empty.
  await eventually(() => inCurrent(page, 'address-item').count()).toBe(1);
  await inCurrent(page, 'address-item').click();
  await eventually(() => currentPath(page)).toBe('pages/index/order-confirm');
  // The path can change before the chosen address is drawn, so the name is polled as well.
  await eventually(() => inCurrent(page, 'confirm-address').innerText()).toContain('王小明');
}

/** From the order confirmation: submits, pays with the simulated success, lands on the result. */
async function submitAndPay(page: Page, dialogText = '当前为模拟支付环境，请选择支付结果') {
  await inCurrent(page, 'submit-order').click();
  await eventually(() => currentPath(page)).toBe('pages/index/payment');
  // Accepts 15:00 as well as 14:59 or 14:03, so a slow start does no harm, but a countdown already
  // at 13:59 fails.
  await eventually(() => inCurrent(page, 'countdown').innerText()).toMatch(/^1[45]:\d\d$/);
  await inCurrent(page, 'pay').click();
  await eventually(() => modal(page).innerText()).toContain(dialogText);
  // In this dialog the confirm button chooses a successful payment, and the cancel button a failed
  // one.
  await page.locator('[data-test="modal-confirm"]').click();
  // The result screen follows a failed payment too, so callers have to check the title themselves.
  await eventually(() => currentPath(page)).toBe('pages/index/payment-result');
}

describe('the shop road in the browser', () => {
  const suite = servedSuite();

  it('orders a physical and a digital product, pays both, and shows neither to the next account', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    await registerAndSignIn(page, 'shopper', 'shopper-1');

    await inCurrent(page, 'my-shop').click();
    await eventually(() => currentPath(page)).toBe('pages/index/shangcheng');
    await buyNow(page, 'physical');
    await addAddressThroughBook(page);
    await inCurrent(page, 'coupon-row').click();
    await eventually(() => inCurrent(page, 'coupon').count()).toBeGreaterThan(0);
    await inCurrent(page, 'coupon').first().click();
    // The headband at ¥899.00 with the ¥10 coupon: what the service will charge.
    await eventually(() => inCurrent(page, 'total').innerText()).toBe('¥889.00');
    // The discount is shown as its own negative amount: 899.00 - 10.00 = 889.00.
    expect(await inCurrent(page, 'discount').innerText()).toBe('-¥10.00');
    await submitAndPay(page);
    expect(await inCurrent(page, 'result-title').innerText()).toBe('支付成功');
    expect(await inCurrent(page, 'result-amount').innerText()).toBe('¥889.00');
    await inCurrent(page, 'view-orders').click();
    await eventually(() => currentPath(page)).toBe('pages/index/order-list');
    // The account has placed one order so far, so the first entry is the one just paid.
    const [paid] = await serviceOrders(page);
    // The service counts in whole yuan here: 889 is what the screen writes as ¥889.00.
    expect(paid).toMatchObject({ status: 'paid', final_amount: 889 });
    // The card is found by its order number, so another order's card could not pass for it.
    const card = current(page).locator(`[data-test="order-card"][data-order-no="${paid.order_id}"]`);
    await eventually(() => card.getAttribute('data-status')).toBe('paid');
    expect(await card.locator('[data-test="order-status"]').innerText()).toBe('已付款');
    expect(await card.locator('[data-test="order-amount"]').innerText()).toBe('¥889.00');

    // The digital product, bought the same way: the order completes and its card is issued.
    await backTo(page, 'pages/index/shangcheng');
    await buyNow(page, 'digital');
    // A digital product needs no delivery, so no address is added before submitting.
    await eventually(() => inCurrent(page, 'no-delivery').isVisible()).toBe(true);
    await submitAndPay(page);
    await inCurrent(page, 'view-orders').click();
    await eventually(() => currentPath(page)).toBe('pages/index/order-list');
    // Picks the order that is not the first one, so the order in which the service lists the two
    // does not matter.
    const digital = (await serviceOrders(page)).find((o) => o.order_id !== paid.order_id)!;
    // A paid digital order goes straight to completed, while the physical one above stays at paid.
    expect(digital.status).toBe('completed');
    const digitalCard = current(page).locator(`[data-test="order-card"][data-order-no="${digital.order_id}"]`);
    await eventually(() => digitalCard.getAttribute('data-status')).toBe('completed');
    await digitalCard.locator('[data-test="order-cards"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/my-cards');
    await eventually(() => inCurrent(page, 'digital-card').count()).toBe(1);
    expect(await inCurrent(page, 'digital-card').innerText()).toContain('单次正念体验券');
    await inCurrent(page, 'view-code').click();
    // Kept for the rest of the test, which searches for this exact code after the sign-out and
    // again under the next account.
    const secret = await inCurrent(page, 'card-secret').innerText();
    expect(secret).toMatch(/^[A-Z0-9]{12}$/);

    // Sign out, and sign in as someone else: none of the first account's orders or cards shows.
    await page.locator('[data-test="code-dialog"] .close').click();
    // The code dialog was closed first, so that it does not cover the back button on the way to
    // the my screen.
    await backTo(page, 'pages/index/my');
    await inCurrent(page, 'my-sign-out').click();
    await page.locator('[data-test="modal-confirm"]').click();
    await eventually(() => inCurrent(page, 'not-logged-in').isVisible()).toBe(true);
    // The whole of localStorage is searched as one text, so the code is found whatever key it
    // might be kept under.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(secret);
    // The second account signs in on the same page without a reload, so data still held in memory
    // would show as well.
    await registerAndSignIn(page, 'neighbour', 'neighbour-1');
    await inCurrent(page, 'my-orders').click();
    await eventually(() => inCurrent(page, 'orders-empty').isVisible()).toBe(true);
    // The count is read once, which means something only after the empty notice has shown that
    // loading is over.
    expect(await inCurrent(page, 'order-card').count()).toBe(0);
    // The entry to the cards is on the my screen, so leave the order list first.
    await inCurrent(page, 'back').click();
    await inCurrent(page, 'my-cards').click();
    await eventually(() => inCurrent(page, 'cards-empty').isVisible()).toBe(true);
    expect(await inCurrent(page, 'digital-card').count()).toBe(0);
    // Searches all the text rendered on the page, beyond the current screen that the other checks
    // look at.
    expect(await page.locator('body').innerText()).not.toContain(secret);
    await page.close();
  });
});

describe('a voucher without an address, paid on a second try', () => {
  const suite = servedSuite();

  it('orders a voucher with no address, retries its failed payment from the result screen, and gets its card', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    await registerAndSignIn(page, 'voucher', 'voucher-1');
    await inCurrent(page, 'my-shop').click();
    await buyNow(page, 'digital');
    await eventually(() => inCurrent(page, 'no-delivery').innerText()).toContain('无需收货地址');
    // The row for choosing an address must be absent altogether, not merely left empty.
    expect(await inCurrent(page, 'confirm-address').count()).toBe(0);

    // the simulated payment, told to fail
    await inCurrent(page, 'submit-order').click();
    await eventually(() => currentPath(page)).toBe('pages/index/payment');
    await inCurrent(page, 'pay').click();
    await eventually(() => modal(page).innerText()).toContain('当前为模拟支付环境');
    await page.locator('[data-test="modal-cancel"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/payment-result');
    expect(await inCurrent(page, 'result-title').innerText()).toBe('支付失败');
    const [order] = await serviceOrders(page);
    // A failed payment leaves the order pending, which is what makes a retry possible. No address
    // was given, so the reply carries none.
    expect([order.status, order.address]).toEqual(['pending', undefined]);

    // the retry opens the same order's payment, which now goes through
    await inCurrent(page, 'retry').click();
    await eventually(() => currentPath(page)).toBe('pages/index/payment');
    await inCurrent(page, 'pay').click();
    await eventually(() => modal(page).innerText()).toContain('当前为模拟支付环境');
    await page.locator('[data-test="modal-confirm"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/payment-result');
    expect(await inCurrent(page, 'result-title').innerText()).toBe('支付成功');
    const orders = await serviceOrders(page);
    // Comparing the whole list proves two things at once: the retry paid the same order, and it
    // did not create a second one.
    expect(orders.map((o) => [o.order_id, o.status])).toEqual([[order.order_id, 'completed']]);

    await inCurrent(page, 'view-orders').click();
    const card = current(page).locator(`[data-test="order-card"][data-order-no="${order.order_id}"]`);
    await eventually(() => card.getAttribute('data-status')).toBe('completed');
    await card.locator('[data-test="order-cards"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/my-cards');
    // One card in all, so the failed attempt issued none beside the one from the successful
    // payment.
    await eventually(() => inCurrent(page, 'digital-card').count()).toBe(1);
    await page.close();
  });
});

describe('the shop road with simulated payment off', () => {
  // The switch is set on the service, so the app still offers the payment dialog and the refusal
  // comes after the choice is made.
  const suite = servedSuite({ SIMULATED_PAYMENT: 'off' });

  it('says in English that the payment did not go through, and the order stays unpaid', async () => {
    const page = await phonePage(suite.browser);
    // The language is stored before the first load, so the app finds it when it starts.
    await seedStore(page, { language: 'en' });
    await page.goto(`${suite.served.baseUrl}/`);
    await registerAndSignIn(page, 'hopeful', 'hopeful-1');
    await inCurrent(page, 'my-shop').click();
    await buyNow(page, 'digital');
    // Success is chosen in the dialog here too. Only the dialog's text differs, so the English
    // wording is passed in.
    await submitAndPay(page, 'This is a simulated payment.');
    expect(await inCurrent(page, 'result-title').innerText()).toBe('Payment Failed');
    expect(await inCurrent(page, 'result-tip').innerText()).toBe(
      'Simulated payment is switched off. The order is still awaiting payment.',
    );
    const [order] = await serviceOrders(page);
    // Asks the service as well as the screen: choosing success in the dialog must not mark the
    // order as paid.
    expect(order.status).toBe('pending');
    await inCurrent(page, 'back-to-shop').click();
    await eventually(() => currentPath(page)).toBe('pages/index/shangcheng');
    await inCurrent(page, 'shop-orders').click();
    const card = current(page).locator(`[data-test="order-card"][data-order-no="${order.order_id}"]`);
    // The order list must agree with the service: the attribute holds the raw status, and the
    // label below shows it in English.
    await eventually(() => card.getAttribute('data-status')).toBe('pending');
    expect(await card.locator('[data-test="order-status"]').innerText()).toBe('Awaiting Payment');
    await page.close();
  });
});
