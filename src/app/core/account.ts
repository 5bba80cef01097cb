import type { Store } from '../platform/types';
import { isRecord } from '../../shared/records';
import { isSignedIn, KEYS } from './keys';

/** What the app shows of an account when the service left a field empty. */
export const DEFAULT_LEVEL = 'LV1.';
export const DEFAULT_AVATAR = '/static/my/ce5.png';

/**
 * The signed-in account as what the phone keeps is tagged with (the outbox's items, the journal's
 * records, the kept streak): the user record's id as text, or undefined when nobody is signed in
 * or the record names no account (an empty id is none). What one account keeps is never shown
 * to or sent under another.
 */
export function signedInAccount(store: Store): string | undefined {
  if (!isSignedIn(store)) return undefined;
  const user: unknown = store.get(KEYS.userInfo);
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
