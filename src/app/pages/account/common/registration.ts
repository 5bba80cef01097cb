import type { Clock, Dialogs, Navigator } from '../../../platform/types';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import { failureMessage, isoTimestamp, type AccountService } from '../../../api/serviceCalls';
import { ROUTES } from '../../../core/routes';
import * as user from '../../../../shared/contract/user';

export interface RegistrationDeps {
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: AccountService;
  translate: Translate;
}

/**
 * Creates an account with the texts as typed. It does not sign in: after the success toast the
 * login screen opens on top, the new account name filled in.
 */
export async function register(account: string, password: string, deps: RegistrationDeps): Promise<boolean> {
  const { dialogs, translate } = deps;
  // blanks only are no account name and no password
  if (!account.trim() || !password.trim()) {
    dialogs.toast({ title: translate('please.fill.in.complete.info'), icon: 'none' });
    return false;
  }
  if (password.length < user.MIN_PASSWORD_LENGTH) {
    dialogs.toast({ title: translate('password.too.short'), icon: 'none' });
    return false;
  }
  try {
    await deps.service.call(user.register, {
      body: { username: account, password, timestamp: isoTimestamp(deps.clock.now()) },
    });
  } catch (err) {
    console.error('注册失败:', failureMessage(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('register.failed') }), icon: 'none' });
    return false;
  }
  dialogs.toast({ title: translate('register.success'), icon: 'success' });
  const name = encodeURIComponent(account.normalize('NFC').trim());
  deps.clock.setTimeout(() => deps.nav.open(`/${ROUTES.login}?account=${name}`), 1500);
  return true;
}
