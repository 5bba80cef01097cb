/**
 * What an order costs, in whole fen (cents): the one rule both the service (which charges it) and
 * the order confirmation (which shows it before the order is made) follow, so that the screen
 * never shows an amount other than the one charged.
 */

/** Why a coupon cannot reduce an order; the app shows each in the user's language. */
export type CouponRefusal = 'coupon.expired' | 'coupon.belowMinimum';

export interface CouponTerms {
  value_cents: number;
  min_amount_cents: number;
  /** ISO 8601 text in UTC. */
  expire_at: string;
  status: string;
}

export interface OrderAmounts {
  amount: number;
  discount: number;
  final: number;
}

export function orderAmounts(
  unitCents: number,
  quantity: number,
  coupon: CouponTerms | undefined,
  nowIso: string,
): OrderAmounts | { refused: CouponRefusal } {
  const amount = unitCents * quantity;
  if (!coupon) return { amount, discount: 0, final: amount };
  if (coupon.status !== 'active' || coupon.expire_at <= nowIso) return { refused: 'coupon.expired' };
  if (amount < coupon.min_amount_cents) return { refused: 'coupon.belowMinimum' };
  const discount = Math.min(coupon.value_cents, amount);
  return { amount, discount, final: amount - discount };
}

/**
 * Yuan as the service sends them (a number or a decimal text) to whole fen; anything that is not a
 * finite amount is 0. Rounded to the fen, so 0.1 and 49.9 come out as 10 and 4990 exactly.
 */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen as yuan with two decimals: 30 gives "0.30", -5 gives "-0.05"; never float noise. */
export function formatCents(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
