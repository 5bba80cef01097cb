import { ROUTES } from '../../../core/routes';
import type { Product } from './products';

const q = (v: unknown) => encodeURIComponent(String(v ?? ''));

export const orderConfirmUrl = (p: Product) => `/${ROUTES.orderConfirm}?product=${q(JSON.stringify(p))}`;

/** The payment screen of an order; `amount` is the amount charged, with two decimals. */
export const paymentUrl = (orderId: unknown, orderNo: string, amount: string) =>
  `/${ROUTES.payment}?orderId=${q(orderId)}&orderNo=${q(orderNo)}&amount=${q(amount)}`;

export const orderDetailUrl = (ref: unknown) => `/${ROUTES.orderDetail}?orderId=${q(ref)}`;
export const cardsUrl = () => `/${ROUTES.cards}`;
export const shopUrl = () => `/${ROUTES.shop}`;
export const orderListUrl = () => `/${ROUTES.orderList}`;
