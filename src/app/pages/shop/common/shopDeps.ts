import type { Clock, Dialogs, EventBus, Navigator, Store } from '../../../platform/types';
import type { EndpointCaller } from '../../../api/client';
import type { Translate } from '../../../i18n';

/** What the shop's screens reach: the platform pieces, the service (its endpoints of the contract) and the translation. */
export interface ShopDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: EndpointCaller;
  translate: Translate;
}

/** A value as display text: texts as they are, numbers written out, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
