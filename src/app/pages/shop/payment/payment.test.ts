/*
 * Drives the payment screen with a fake clock, service, dialogs and navigator, so time passes only
 * when a case advances it. Each case calls opened first, which starts the countdown and reads the
 * order. Dialog answers are queued before the step that shows the dialog. Where a case ends with
 * no pending timers, the countdown was stopped on that way out.
 */
import { describe, expect, it } from 'vitest';
import { answer, en, serviceOrder, settle, shopFakes } from '../common/testing';
import { clockText, createPayment } from './payment';

const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);
/**
 * The deadline lies fifteen minutes after creation, so a case sets the time left through the
 * creation time alone.
 */
const order = (created: number, status = 'pending') =>
  answer(
    serviceOrder(5, status, {
      orderNo: 'TV1',
      finalAmount: 39.9,
      createTime: new Date(created).toISOString(),
      pay_before: new Date(created + 15 * 60_000).toISOString(),
    }),
  );
const query = { orderId: '5', orderNo: 'TV1', amount: '39.90' };

/**
 * A case's answers come after the default new order and can replace it. The opened screens give
 * the payment something to go back to.
 */
function setup(answers: Parameters<typeof shopFakes>[0]) {
  const deps = shopFakes({ 'GET /orders/5': order(NOW), ...answers }, undefined, NOW);
  deps.nav.open('/pages/index/shangcheng');
  deps.nav.open('/pages/index/order-confirm');
  deps.nav.open('/pages/index/payment?orderId=5');
  return { ...deps, pay: createPayment(deps) };
}

describe('the payment countdown', () => {
  it('counts down to the order deadline, not from the opening, and times out one tick after 00:00', async () => {
    // Created 601 seconds ago, the order has 900 − 601 = 299 seconds left, which is 04:59.
    const s = setup({ 'GET /orders/5': order(NOW - 10 * 60_000 - 1000) });
    await s.pay.opened(query);
    expect(clockText(s.pay.state.remaining)).toBe('04:59');
    expect(s.pay.warning()).toBe(true);
    // This reaches zero exactly. The tick that first shows 00:00 raises no dialog; the next one
    // does, as the previous value shown must be zero already.
    s.clock.advance(299_000);
    expect(clockText(s.pay.state.remaining)).toBe('00:00');
    expect(s.dialogs.modals).toEqual([]);
    s.clock.advance(1000);
    expect(s.dialogs.modals.map((m) => m.title)).toEqual([en('payment.timeout.title')]);
    // Going back waits for the dialog's promise, so pending callbacks must run first.
    await settle();
    expect(s.nav.ops.at(-1)).toEqual({ op: 'back' });
    expect(s.clock.pending()).toBe(0);
  });

  it('starts at 15:00 for a new order and enters the warning style under five minutes', async () => {
    const s = setup({});
    await s.pay.opened(query);
    expect([clockText(s.pay.state.remaining), s.pay.warning()]).toEqual(['15:00', false]);
    s.clock.advance(600_000);
    // The limit is strict: 300 seconds is not below 300, while 299 is.
    expect([clockText(s.pay.state.remaining), s.pay.warning()]).toEqual(['05:00', false]);
    s.clock.advance(1000);
    expect([clockText(s.pay.state.remaining), s.pay.warning()]).toEqual(['04:59', true]);
    s.pay.release();
    expect(s.clock.pending()).toBe(0);
  });
});

describe('paying', () => {
  // Columns: the case, whether the user confirms, the service's reply, then the status and reason
  // expected on the result screen. Picking failure sends no notification, so that row has no
  // reply.
  it.each([
    ['the service marks it paid', true, answer({ status: 'paid', order_id: 'TV1' }), 'success', undefined],
    ['the order was cancelled meanwhile', true, { code: 409, reason: 'order.cancelled' }, 'failed', 'order.cancelled'],
    ['the reply cannot be read', true, { code: 200, data: { status: 1 } }, 'failed', 'reply.malformed'],
    [
      'simulated payment is off',
      true,
      { fail: { status: 403, message: '模拟支付未开启', reply: { code: 403, reason: 'payment.simulationOff' } } },
      'failed',
      'payment.simulationOff',
    ],
    ['the service cannot be reached', true, { fail: { message: 'offline' } }, 'failed', 'unreachable'],
    ['the user picks failure', false, undefined, 'failed', undefined],
  ])('shows the real outcome when %s', async (_case, confirm, answer, status, reason) => {
    const s = setup(answer ? { 'POST /payment/mock-notify': answer } : {});
    await s.pay.opened(query);
    s.dialogs.modalAnswers.push(confirm);
    await s.pay.pay();
    const result = s.nav.ops.at(-1);
    expect(result?.op).toBe('replace');
    const [path, search] = (result?.url ?? '').split('?');
    expect(path).toBe('/pages/index/payment-result');
    // An exact match, so a reason that should be absent fails the case too.
    expect(Object.fromEntries(new URLSearchParams(search))).toEqual({
      status,
      orderId: '5',
      orderNo: 'TV1',
      amount: '39.90',
      ...(reason ? { reason } : {}),
    });
    expect(s.clock.pending()).toBe(0);
    // The notification names the order by the id from the query, not by its number.
    if (answer) expect(s.service.calls.at(-1)).toMatchObject({ path: '/payment/mock-notify', body: { order_id: '5' } });
  });

  it('shows one payment dialog at a time', async () => {
    const s = setup({ 'POST /payment/mock-notify': answer({ status: 'paid', order_id: 'TV1' }) });
    await s.pay.opened(query);
    const first = s.pay.pay();
    // pay marks itself as running before it waits for the dialog, so this second call returns at
    // once.
    void s.pay.pay();
    expect(s.pay.state.paying).toBe(true);
    await first;
    expect(s.dialogs.modals.map((m) => m.title)).toEqual([en('payment.mock.title')]);
  });

  it('asks before leaving, by the arrow or the phone, and goes back only when confirmed', async () => {
    const s = setup({});
    await s.pay.opened(query);
    // The first attempt to leave is declined, the second confirmed.
    s.dialogs.modalAnswers.push(false, true);
    // The guard must answer at once, before the user does, so it refuses and goes back itself
    // after a confirmation.
    expect(s.pay.mayLeave()).toBe(false);
    await settle();
    expect(s.nav.ops.filter((o) => o.op === 'back')).toEqual([]);
    expect(s.pay.mayLeave()).toBe(false);
    await settle();
    expect(s.dialogs.modals.map((m) => m.title)).toEqual([en('payment.cancel.title'), en('payment.cancel.title')]);
    expect(s.nav.ops.at(-1)).toEqual({ op: 'back' });
    // Once leaving has begun the guard lets it through; otherwise the screen's own step back would
    // raise the question again.
    expect(s.pay.mayLeave()).toBe(true);
  });

  it('goes to the result at once for an order already paid', async () => {
    const s = setup({ 'GET /orders/5': order(NOW, 'paid') });
    // Opening is enough here: the order's status leads to the result without a call to pay.
    await s.pay.opened(query);
    expect(s.nav.ops.at(-1)?.url).toContain('status=success');
  });
});
