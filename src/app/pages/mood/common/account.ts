import { isSignedIn, KEYS } from '../../../core/keys';
import type { Store } from '../../../platform/types';

/**
 * The signed-in account as the mood journal tags its local records: the user record's id, or
 * undefined when nobody is signed in. A record of one account is never shown to or sent under another.
 */
export function currentAccount(store: Store): string | undefined {
  if (!isSignedIn(store)) return undefined;
  const user = store.get<unknown>(KEYS.userInfo);
  const id = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
