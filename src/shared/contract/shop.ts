/**
 * The shop: products and whether it takes orders, the user's addresses and coupons, orders and
 * their payment, and the digital cards a paid digital order issues. Amounts are yuan as numbers
 * (the service keeps fen and divides once); times are the service's ISO texts, except a card's
 * validity, which is a UTC date and time with a space between.
 */
import * as T from 'typebox';
import { endpoint } from './endpoint';
import { IdParams, Moment, Nothing, Page } from './envelope';

const ORDER_STATUSES = ['pending', 'paid', 'shipped', 'completed', 'cancelled'] as const;

/** A record's id in a body: a whole number, or the same number as a text (an id read back from a screen's address). */
const IdInBody = T.Union([T.Integer({ minimum: 1, maximum: 999_999_999 }), T.String({ pattern: '^[1-9][0-9]{0,8}$' })]);

const Text = (maxLength: number) => T.String({ minLength: 1, maxLength });

export const Product = T.Object({
  id: T.Integer(),
  /** May be a translation key: the screens show its translation. */
  name: T.String(),
  description: T.String(),
  price: T.Number(),
  original_price: T.Number(),
  image: T.String(),
  images: T.Array(T.String()),
  /** "on_sale" or "off_sale". */
  status: T.String(),
  /** "digital", else a physical good. */
  type: T.String(),
  /** For digital goods: "single" or "multi". */
  digital_type: T.String(),
  times: T.Integer(),
  stock: T.Integer(),
});
export type Product = T.Static<typeof Product>;

export const Coupon = T.Object({
  id: T.Integer(),
  name: T.String(),
  value: T.Number(),
  minAmount: T.Number(),
  expireAt: Moment,
  status: T.String(),
});
export type Coupon = T.Static<typeof Coupon>;

export const Address = T.Object({
  id: T.Integer(),
  name: T.String(),
  phone: T.String(),
  region: T.String(),
  detail: T.String(),
  isDefault: T.Boolean(),
  created_at: Moment,
  updated_at: Moment,
});
export type Address = T.Static<typeof Address>;

export const AddressBody = T.Object({
  /** Names the address being edited; left out for a new one. */
  id: T.Optional(IdInBody),
  name: Text(100),
  phone: Text(40),
  region: Text(200),
  detail: Text(500),
  isDefault: T.Optional(T.Boolean()),
});
export type AddressBody = T.Static<typeof AddressBody>;

export const OrderStatus = T.Enum(ORDER_STATUSES);

export const Order = T.Object({
  id: T.Integer(),
  /** The order number, under both names the screens read. */
  order_id: T.String(),
  orderNo: T.String(),
  status: T.String(),
  createTime: Moment,
  create_time: Moment,
  /** When an unpaid order is cancelled: the payment screen counts down to it. */
  pay_before: Moment,
  paidAt: T.Optional(Moment),
  amount: T.Number(),
  couponDiscount: T.Number(),
  finalAmount: T.Number(),
  final_amount: T.Number(),
  coupon_id: T.Union([T.Integer(), T.Null()]),
  product: T.Object({ id: T.Integer(), name: T.String(), image: T.String(), price: T.Number(), type: T.String() }),
  quantity: T.Integer({ minimum: 1 }),
  items: T.Array(
    T.Object({
      product_id: T.Integer(),
      product_name: T.String(),
      product_image: T.String(),
      price: T.Number(),
      quantity: T.Integer(),
    }),
  ),
  /** The shipping address as it stood when the order was made; none for a digital order sent without one. */
  address: T.Optional(
    T.Object({
      id: T.Optional(T.Integer()),
      name: T.Optional(T.String()),
      phone: T.Optional(T.String()),
      region: T.Optional(T.String()),
      detail: T.Optional(T.String()),
    }),
  ),
  payment_method: T.String(),
});
export type Order = T.Static<typeof Order>;

export const DigitalCard = T.Object({
  id: T.Integer(),
  /** The number of the order that issued it. */
  order_id: T.String(),
  product_id: T.Integer(),
  product_name: T.String(),
  product_image: T.String(),
  card_type: T.String(),
  card_no: T.String(),
  card_secret: T.String(),
  remaining_times: T.Integer(),
  total_times: T.Integer(),
  valid_from: T.String(),
  valid_to: T.String(),
  /** "unused", "used" or "expired" (an unused card past its validity reads as expired). */
  status: T.String(),
  created_at: Moment,
});
export type DigitalCard = T.Static<typeof DigitalCard>;

/** Whether the shop takes orders now, so that its buy button can say so before an order is tried. */
export const shopStatus = endpoint({
  method: 'GET',
  path: '/shop/status',
  data: T.Object({ ordering: T.Boolean() }),
});

/** Every product, on sale or not, in the shop's order. */
export const products = endpoint({ method: 'GET', path: '/products', data: T.Array(Product) });

export const coupons = endpoint({
  method: 'GET',
  path: '/coupons',
  /** "active" (the default): on offer, unexpired and not spent by the user on an order that stands. */
  query: T.Object({ status: T.Optional(T.Enum(['active', 'all'])) }),
  data: Page(Coupon),
});

/** The user's addresses, the default first; with `type` "default" the default alone, or null when there is none. */
export const addresses = endpoint({
  method: 'GET',
  path: '/addresses',
  query: T.Object({ type: T.Optional(T.Enum(['default', 'all'])) }),
  data: T.Union([T.Array(Address), Address, T.Null()]),
});

/** Adds an address, or edits the one its `id` names; a user with addresses always has one default. */
export const saveAddress = endpoint({ method: 'POST', path: '/addresses', body: AddressBody, data: Address });

export const deleteAddress = endpoint({ method: 'DELETE', path: '/addresses/:id', params: IdParams, data: Nothing });

export const makeDefaultAddress = endpoint({
  method: 'POST',
  path: '/addresses/:id/default',
  params: IdParams,
  data: Nothing,
});

/** The service prices the order itself, from the product, the quantity and the coupon. */
export const createOrder = endpoint({
  method: 'POST',
  path: '/orders/create',
  body: T.Object({
    product_id: IdInBody,
    quantity: T.Integer({ minimum: 1, maximum: 999 }),
    address_id: T.Optional(IdInBody),
    coupon_id: T.Optional(IdInBody),
  }),
  data: Order,
});

export const orders = endpoint({
  method: 'GET',
  path: '/orders/user',
  query: T.Object({
    status: T.Optional(T.Enum(['all', ...ORDER_STATUSES])),
    pageNum: T.Optional(T.Integer({ minimum: 1, maximum: 1_000_000 })),
    pageSize: T.Optional(T.Integer({ minimum: 1, maximum: 100 })),
  }),
  data: T.Object({
    list: T.Array(Order),
    total: T.Integer({ minimum: 0 }),
    pageNum: T.Integer(),
    pageSize: T.Integer(),
  }),
});

/** An order by its id or by its order number (the list hands the number on as the id). */
export const order = endpoint({ method: 'GET', path: '/orders/:id', params: IdParams, data: Order });

export const cancelOrder = endpoint({ method: 'POST', path: '/orders/:id/cancel', params: IdParams, data: Order });

export const confirmOrder = endpoint({ method: 'POST', path: '/orders/:id/confirm', params: IdParams, data: Order });

/**
 * Records how a provider's payment went (method, transaction); an order's status moves only
 * through the payment notification and the order actions. No screen calls it while payment is
 * simulated.
 */
export const updateOrder = endpoint({
  method: 'PUT',
  path: '/orders/:id',
  params: IdParams,
  body: T.Object({
    status: T.Optional(T.String({ maxLength: 40 })),
    payment_method: T.Optional(T.Enum(['wechat', 'alipay'])),
    transaction_id: T.Optional(T.String({ maxLength: 128 })),
  }),
  data: Order,
});

/** The same update without an order id: always refused. */
export const updateOrderWithoutId = endpoint({ method: 'PUT', path: '/orders/', data: Nothing });

/** The simulated payment provider's notification: the only way an order becomes paid. */
export const mockNotify = endpoint({
  method: 'POST',
  path: '/payment/mock-notify',
  body: T.Object({ order_id: T.Union([T.String({ maxLength: 40 }), T.Integer()]) }),
  /** `status`: "paid" for physical goods, "completed" for digital ones (their cards issued). */
  data: T.Object({ status: T.String(), order_id: T.String() }),
});

export const cards = endpoint({
  method: 'GET',
  path: '/digital-cards/my-cards',
  query: T.Object({
    status: T.Optional(T.Enum(['all', 'unused', 'used', 'expired'])),
  }),
  data: T.Array(DigitalCard),
});
