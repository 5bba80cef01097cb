/*
 * Checks order totals and coupon refusals in whole fen, then the conversions from and to yuan; the
 * current time is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, orderAmounts, toCents } from './orderAmounts';

/**
 * Expiry is compared as text, which works because both texts share one UTC format; a coupon
 * expiring exactly at this moment is already refused.
 */
const NOW = '2026-12-23T08:00:00.000Z';
/**
 * The defaults make a valid coupon, so each refused row breaks one condition only.
 */
const coupon = (value: number, min: number, extra: Partial<{ expire_at: string; status: string }> = {}) => ({
  value_cents: value,
  min_amount_cents: min,
  expire_at: '2099-01-01T00:00:00.000Z',
  status: 'active',
  ...extra,
});

describe('order amounts', () => {
  it.each([
    ['no coupon', 4990, 2, undefined, { amount: 9980, discount: 0, final: 9980 }],
    ['a coupon at exactly its minimum', 4000, 1, coupon(1000, 4000), { amount: 4000, discount: 1000, final: 3000 }],
    ['a coupon worth more than the order', 500, 1, coupon(1000, 0), { amount: 500, discount: 500, final: 0 }],
    ['one fen below the minimum', 3999, 1, coupon(1000, 4000), { refused: 'coupon.belowMinimum' }],
    ['an expired coupon', 4990, 1, coupon(1000, 0, { expire_at: NOW }), { refused: 'coupon.expired' }],
    ['a withdrawn coupon', 4990, 1, coupon(1000, 0, { status: 'off' }), { refused: 'coupon.expired' }],
  ])('%s', (_case, unit, quantity, terms, expected) => {
    expect(orderAmounts(unit, quantity, terms, NOW)).toEqual(expected);
  });

  it('reads yuan into whole fen and writes fen with two decimals, without float noise', () => {
    expect([0.1, '49.9', 49.9, '199', 'abc', '', null, Infinity].map(toCents)).toEqual([
      10, 4990, 4990, 19900, 0, 0, 0, 0,
    ]);
    // Yuan times 100 as floats fall short (0.29 * 100 is 28.999…): fen are rounded, never cut.
    expect(formatCents(toCents(0.1) * 3)).toBe('0.30');
    expect([0.29, 1.15, 4.35, 0.3 - 0.1].map(toCents)).toEqual([29, 115, 435, 20]);
    // The sign is split off before dividing: -5 becomes 5, giving 0 yuan and a padded 05, where
    // flooring -0.05 would give -1.
    expect([0, 5, 9980, 100000, -5].map(formatCents)).toEqual(['0.00', '0.05', '99.80', '1000.00', '-0.05']);
  });
});
