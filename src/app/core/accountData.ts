/**
 * What the app keeps in the store that belongs to the signed-in account, and its removal: a
 * sign-out and a 401 both clear it, so the next person on the phone sees nothing of the last
 * one. A screen that caches something of the account adds its key here (or, for a list cached
 * per status, to the list's keys in `keys.ts`). What the outbox still has to send is not here:
 * it waits, under its account, for that account's next sign-in.
 */
import type { Store } from '../platform/types';
import { CARD_LIST_KEYS, KEYS, ORDER_LIST_KEYS } from './keys';

/** The sign-in itself. */
export const SIGN_IN_KEYS: readonly string[] = [KEYS.isLoggedIn, KEYS.userInfo, KEYS.token];

export const ACCOUNT_KEYS: readonly string[] = [
  ...SIGN_IN_KEYS,
  KEYS.userProfile,
  KEYS.latestBrainHealthReport,
  KEYS.brainHealthData,
  KEYS.currentLocalReport,
  KEYS.dashboardMetrics,
  KEYS.reportList,
  KEYS.practiceStreak,
  KEYS.accountFigures,
  ...ORDER_LIST_KEYS,
  ...CARD_LIST_KEYS,
];

/** Lists cached per status under these prefixes are the account's, whichever statuses exist. */
const ACCOUNT_KEY_PREFIXES = ['orderList_', 'cardList_'];

/** Removes everything of the account from the store; a key that cannot be removed is logged and the rest still go. */
export function clearAccountData(store: Store, log: Pick<Console, 'error'> = console): void {
  const keys = new Set([
    ...ACCOUNT_KEYS,
    ...store.keys().filter((k) => ACCOUNT_KEY_PREFIXES.some((p) => k.startsWith(p))),
  ]);
  for (const key of keys) {
    try {
      store.remove(key);
    } catch (err) {
      log.error('清除账号数据失败:', key, err);
    }
  }
}
