import { EVENTS, KEYS } from '../../../core/keys';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import { failureMessage, isoTimestamp, type AccountScreenDeps } from '../../../api/serviceCalls';
import { ROUTES } from '../../../core/routes';
import { DEFAULT_LEVEL } from '../../../core/account';
import { login } from '../../../../shared/contract/user';
import type { DataOf } from '../../../../shared/contract/endpoint';

/** The signed-in user's record under `userInfo`. */
export interface UserInfo {
  id: string | number;
  name: string;
  username?: string;
  level: string;
  token?: string;
  avatar?: string;
  gender?: string;
  region?: string;
  phone?: string;
  address?: string;
  [field: string]: unknown;
}

export interface SignInDeps extends AccountScreenDeps {
  translate: Translate;
}

/**
 * The user record from a sign-in's `data`: name, level and id defaults, then every field the
 * service sent over them (a field it sent wins, also when empty).
 */
export function userInfoFromReply(data: DataOf<typeof login>, account: string, now: number): UserInfo {
  const fields = data ?? {};
  return {
    name: fields.name || fields.username || account,
    level: fields.level || DEFAULT_LEVEL,
    id: fields.id || String(now),
    ...fields,
  };
}

/**
 * Signs in with the account and password exactly as typed. Resolves true when signed in. A token
 * the reply carries beside its `data` the client's reply hook has stored already.
 */
export async function signIn(account: string, password: string, deps: SignInDeps): Promise<boolean> {
  const { store, dialogs, translate } = deps;
  if (!account.trim() || !password) {
    dialogs.toast({ title: translate('please.fill.in.complete.info'), icon: 'none' });
    return false;
  }
  // A stale token must not travel with the sign-in request.
  store.remove(KEYS.token);
  store.remove(KEYS.userInfo);
  store.remove(KEYS.isLoggedIn);
  let data: DataOf<typeof login>;
  try {
    data = await deps.service.call(login, {
      body: { username: account, password, timestamp: isoTimestamp(deps.clock.now()) },
    });
  } catch (err) {
    console.error('登录失败:', failureMessage(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('login.failed') }), icon: 'none' });
    return false;
  }
  store.set(KEYS.isLoggedIn, true);
  if (data?.token) store.set(KEYS.token, data.token);
  const user = userInfoFromReply(data, account, deps.clock.now());
  store.set(KEYS.userInfo, user);
  dialogs.toast({ title: translate('login.success'), icon: 'success' });
  deps.bus.emit(EVENTS.loginSuccess, user);
  deps.nav.switchTab(ROUTES.my);
  return true;
}
