import type { Clock, Dialogs, EventBus, Navigator, Store } from '../platform/types';
import type { EndpointCaller, ServiceClient, ServiceReply } from './client';

export type { ServiceReply };

/**
 * The part of the service client the account and report screens use: the endpoints of the
 * contract and the avatar upload. The shared client fits it; tests give a scripted stand-in.
 */
export interface AccountService extends EndpointCaller {
  uploadAvatar: ServiceClient['uploadAvatar'];
}

/** What the account and report screens' logic reaches: the platform pieces it uses and the service. */
export interface AccountScreenDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: AccountService;
}

/** The HTTP status of a failed request, when a reply came. */
export function failureStatus(err: unknown): number | undefined {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The failure's own message: the service's `message` when it answered with one, else the error's. */
export function failureMessage(err: unknown): string | undefined {
  const e = err as { reply?: { message?: unknown }; message?: unknown } | null;
  const fromReply = e?.reply && typeof e.reply === 'object' ? e.reply.message : undefined;
  if (typeof fromReply === 'string' && fromReply) return fromReply;
  return typeof e?.message === 'string' && e.message ? e.message : undefined;
}

/** The current time as the service expects it in request bodies. */
export function isoTimestamp(ms: number): string {
  return new Date(ms).toISOString();
}
