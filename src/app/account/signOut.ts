import type { Translate } from '../i18n';
import type { Dialogs, Store } from '../platform/types';
import type { Outbox } from '../core/outbox';
import { clearAccountData } from '../core/accountData';
import { signedInAccount } from '../core/account';
import { countWaiting, nothingWaits, waitingText } from '../core/waiting';
import { failureStatus, type AccountService } from '../api/serviceCalls';
import * as user from '../../shared/contract/user';

export interface SignOutDeps {
  store: Store;
  dialogs: Dialogs;
  service: AccountService;
  /** What is still to be sent; a sign-out with some of it unsent says so first. */
  outbox?: Pick<Outbox, 'itemsOf'>;
  translate: Translate;
}

/**
 * Asks, then signs out: the service ends the session, the phone forgets the account's data
 * whatever the service says. Resolves whether the user went through with it. The My screen and the
 * settings screen both sign out this way; the My screen reads the signed-out state when shown.
 */
export async function askAndSignOut(deps: SignOutDeps): Promise<boolean> {
  const { store, translate } = deps;
  // what waits, counted and named as the user made it (a practice, not its batches)
  const unsent = countWaiting((deps.outbox?.itemsOf(signedInAccount(store)) ?? []).filter((i) => !i.refused));
  const content = nothingWaits(unsent)
    ? translate('my.sign.out.ask')
    : translate('outbox.signOut.unsent', { items: waitingText(unsent, translate) });
  const answer = await deps.dialogs.modal({ title: translate('my.sign.out'), content, showCancel: true });
  if (!answer.confirm) return false;
  try {
    await deps.service.call(user.logout);
  } catch (err) {
    // The phone signs out whatever the service says.
    console.error('退出登录请求失败:', failureStatus(err));
  }
  clearAccountData(store);
  deps.dialogs.toast({ title: translate('my.sign.out.done'), icon: 'success' });
  return true;
}
