import { randomBytes, randomInt } from 'node:crypto';

export type OrderStatus = 'pending' | 'paid' | 'shipped' | 'completed' | 'cancelled';
export const ORDER_STATUSES: OrderStatus[] = ['pending', 'paid', 'shipped', 'completed', 'cancelled'];

/** Fen to yuan, as the app shows prices. */
export const yuan = (cents: number) => Math.round(cents) / 100;

export { orderAmounts, type CouponTerms, type OrderAmounts as Amounts } from '../../shared/orderAmounts.js';

/** The moves a user may ask for, and the statuses they start from. */
const MOVES = {
  pay: ['pending'],
  cancel: ['pending'],
  confirm: ['paid', 'shipped'],
} as const satisfies Record<string, readonly OrderStatus[]>;

export type OrderMove = keyof typeof MOVES;

export function canMove(move: OrderMove, status: string): boolean {
  return (MOVES[move] as readonly string[]).includes(status);
}

/** After payment: digital goods are complete at once (their cards issued), physical goods wait for shipping. */
export function statusAfterPayment(productType: string): OrderStatus {
  return productType === 'digital' ? 'completed' : 'paid';
}

/** An order number: the UTC time to the second and six random digits, e.g. TV20261223132104123456. */
export function newOrderNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function code(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** A card's number and its redemption code; both random, the code never derived from the number. */
export function newCard(): { card_no: string; card_secret: string } {
  return { card_no: `C${code(15)}`, card_secret: code(12) };
}
