import * as shop from '../../shared/contract/shop';
import type { EndpointCaller } from './client';

/** Tells the service that the simulated payment of an order succeeded. */
export const notifyMockPayment = (service: EndpointCaller, orderId: string | number) =>
  service.call(shop.mockNotify, { body: { order_id: String(orderId) } });

export type CardFilter = 'all' | 'unused' | 'used' | 'expired';

/** The user's cards; "all" is asked with no filter at all. */
export const myCards = (service: EndpointCaller, filter: CardFilter) =>
  service.call(shop.cards, { query: filter === 'all' ? {} : { status: filter } });
