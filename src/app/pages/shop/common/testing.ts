import type { scriptedService } from '../../../api/scriptedService';
import { screenDeps } from '../../testing';
import { replyData, type EndpointCaller } from '../../../api/client';
import { filledPath, type EndpointDefinition } from '../../../../shared/contract/endpoint';
import type * as shop from '../../../../shared/contract/shop';
import { translateIn, type Translate } from '../../../i18n';
import { translationTables } from '../../../i18n/tables';

/** Translation for logic tests: the English texts, so that a test reads what the user would (a key without one stays the key). */
export const en: Translate = (key, params) => String(translateIn(translationTables, 'en', key, params));

/** The shop screens' dependencies on fakes, with a scripted service. */
export function shopFakes(
  answers: Parameters<typeof scriptedService>[0] = {},
  stored: Record<string, unknown> = { isLoggedIn: true, token: 't' },
  now = Date.UTC(2026, 11, 23, 8, 0, 0),
) {
  return { ...screenDeps(answers, stored, now), translate: en };
}

/**
 * A service whose replies the test hands out itself, in any order: each call waits under its
 * filled path until the test resolves it with a reply body (judged as the client judges one) or
 * rejects it.
 */
export function heldService() {
  const waiting: { path: string; query?: unknown; resolve: (reply: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  const service: EndpointCaller = {
    call(endpoint: EndpointDefinition, input?: { params?: Record<string, unknown>; query?: unknown }) {
      return new Promise((resolve, reject) =>
        waiting.push({
          path: filledPath(endpoint.path, input?.params),
          query: input?.query,
          resolve: (reply) => void replyData(endpoint, reply as never, () => {}).then(resolve as never, reject),
          reject,
        }),
      );
    },
  } as EndpointCaller;
  return { service, waiting };
}

/** Lets the promise callbacks queued so far run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** The service's records as the contract has them, each with what a test changes laid over. */
export const serviceProduct = (over: Partial<shop.Product> = {}): shop.Product => ({
  id: 1,
  name: 'product.item1.name',
  description: '',
  price: 49.9,
  original_price: 59.9,
  image: '',
  images: [],
  status: 'on_sale',
  type: 'digital',
  digital_type: 'single',
  times: 1,
  stock: 100,
  ...over,
});

export const serviceCoupon = (over: Partial<shop.Coupon> = {}): shop.Coupon => ({
  id: 1,
  name: 'coupon.item1.name',
  value: 10,
  minAmount: 40,
  expireAt: '2099-12-31T23:59:59.000Z',
  status: 'active',
  ...over,
});

// not shown: an address of the service's, as a test's user would have saved it
export const serviceAddress = (over: Partial<shop.Address> = {}): shop.Address => ({
  id: 7,
  name: '王小明',
  phone: '13800000000',
  region: '北京市',
  detail: '某路1号',
  isDefault: true,
  created_at: '2026-12-23T08:00:00.000Z',
  updated_at: '2026-12-23T08:00:00.000Z',
  ...over,
});

/** An order of `quantity` units of product 1 at 49.90, created at 08:00 UTC on 23 December 2026. */
export function serviceOrder(id: number, status = 'pending', over: Partial<shop.Order> = {}): shop.Order {
  const quantity = over.quantity ?? 1;
  const amount = Math.round(4990 * quantity) / 100;
  return {
    id,
    order_id: `TV${id}`,
    orderNo: `TV${id}`,
    status,
    createTime: '2026-12-23T08:00:00.000Z',
    create_time: '2026-12-23T08:00:00.000Z',
    pay_before: '2026-12-23T08:15:00.000Z',
    amount,
    couponDiscount: 0,
    finalAmount: amount,
    final_amount: amount,
    coupon_id: null,
    product: { id: 1, name: 'product.item1.name', image: '', price: 49.9, type: 'digital' },
    quantity,
    items: [{ product_id: 1, product_name: 'product.item1.name', product_image: '', price: 49.9, quantity }],
    payment_method: '',
    ...over,
  };
}

export const serviceCard = (id: number, status = 'unused', over: Partial<shop.DigitalCard> = {}): shop.DigitalCard => ({
  id,
  order_id: 'TV1',
  product_id: 1,
  product_name: 'product.item1.name',
  product_image: '',
  card_type: 'single',
  card_no: `C${id}`,
  card_secret: `S${id}`,
  remaining_times: 1,
  total_times: 1,
  valid_from: '2024-05-01 00:00:00',
  valid_to: '2099-05-01 23:59:59',
  status,
  created_at: '2024-05-01T00:00:00.000Z',
  ...over,
});

/** A reply of the service with `data`. */
// not shown: the service's own word for a success
export const answer = <T>(data: T) => ({ code: 200, message: '操作成功', data, success: true });
