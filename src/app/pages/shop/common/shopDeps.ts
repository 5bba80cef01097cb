import type { Clock, Dialogs, EventBus, Navigator, Store } from '../../../platform/types';
import type { ServiceReply } from '../../../api/client';
import type { TranslateParams } from '../../../i18n/lookup';

/** The part of the service client the shop's screens call; the shared client fits it. */
export interface ShopService {
  get<T = unknown>(path: string, query?: Record<string, string | number | undefined>): Promise<ServiceReply<T>>;
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ServiceReply<T>>;
  delete<T = unknown>(path: string): Promise<ServiceReply<T>>;
}

export type Translate = (key: string, params?: TranslateParams) => string;

/** What the shop's screens reach: the platform pieces, the service and the translation. */
export interface ShopDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: ShopService;
  translate: Translate;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as display text: texts as they are, numbers written out, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
