import type { Clock, Dialogs, Navigator } from '../../../platform/types';
import { failureMessage, isoTimestamp, type AccountService } from '../../../api/serviceCalls';
import { ROUTES } from '../../../core/routes';

export const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationDeps {
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: AccountService;
  translate: (key: string) => string;
}

/**
 * Creates an account with the texts as typed. It does not sign in: after the success toast the
 * login screen opens on top, with empty inputs.
 */
export async function register(account: string, password: string, deps: RegistrationDeps): Promise<boolean> {
  const { dialogs, translate } = deps;
  if (!account || !password) {
    dialogs.toast({ title: translate('please.fill.in.complete.info'), icon: 'none' });
    return false;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    dialogs.toast({ title: translate('password.too.short'), icon: 'none' });
    return false;
  }
  try {
    await deps.service.post('/user/register', {
      username: account,
      password,
      timestamp: isoTimestamp(deps.clock.now()),
    });
  } catch (err) {
    console.error('注册失败:', failureMessage(err));
    dialogs.toast({ title: failureMessage(err) || translate('register.failed'), icon: 'none' });
    return false;
  }
  dialogs.toast({ title: translate('register.success'), icon: 'success' });
  deps.clock.setTimeout(() => deps.nav.open(`/${ROUTES.login}`), 1500);
  return true;
}
