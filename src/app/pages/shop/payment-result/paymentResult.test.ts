/*
 * Checks how the payment result is read from the query and where a retry leads, with the fake
 * navigator recording each move.
 */
import { describe, expect, it } from 'vitest';
import { fakeNavigator } from '../../../platform/fakes';
import { outcomeOf, resultActions } from './paymentResult';

describe('the payment result', () => {
  // The fifth column is given just where the title differs from the usual one. An empty query
  // reads as success, and an unknown reason falls back to the general tip.
  it.each([
    [{}, true, 'payment.result.failed.tip', '0.00'],
    [{ status: 'success', amount: '0.3' }, true, 'payment.result.failed.tip', '0.30'],
    [{ status: 'failed', reason: 'payment.simulationOff' }, false, 'reason.payment.simulationOff', '0.00'],
    [{ status: 'failed', reason: 'unreachable' }, false, 'shop.payment.unknown', '0.00', 'shop.payment.unknown.title'],
    [{ status: 'failed', reason: 'something_new' }, false, 'payment.result.failed.tip', '0.00'],
  ])('reads %j', (query, success, tipKey, amount, failedTitleKey = 'payment.result.failed') => {
    expect(outcomeOf(query)).toMatchObject({ success, tipKey, amount, failedTitleKey });
  });

  it("retries on the same order's payment, in the result's place", () => {
    const nav = fakeNavigator();
    nav.open('/pages/index/payment-result');
    // The amount is normalised on the way: '39.9' in the query becomes 39.90 in the payment link.
    resultActions(nav, outcomeOf({ status: 'failed', orderId: '5', orderNo: 'TV1', amount: '39.9' })).retry();
    expect(nav.ops.at(-1)).toEqual({
      op: 'replace',
      url: '/pages/index/payment?orderId=5&orderNo=TV1&amount=39.90',
    });
  });

  it('without an order to name, retries by going back two screens, never past the bottom', () => {
    const nav = fakeNavigator();
    nav.open('/pages/index/payment-result');
    resultActions(nav).retry();
    // Two steps are asked for with one screen above the bottom, so the stack ends at the index.
    expect(nav.ops.at(-1)).toEqual({ op: 'back', count: 2 });
    expect(nav.stack).toEqual(['pages/index/index']);
  });
});
