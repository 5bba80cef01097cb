import { EVENTS, KEYS } from '../../../core/keys';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import { failureMessage, isoTimestamp, type AccountScreenDeps, type ServiceReply } from '../../../api/serviceCalls';
import { ROUTES } from '../../../core/routes';
import { DEFAULT_LEVEL } from '../../../core/account';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The user record from a sign-in reply: name, level and id defaults, then every field the service
 * sent over them (a field it sent wins, also when empty).
 */
export function userInfoFromReply(reply: ServiceReply, account: string, now: number): UserInfo {
  const data = isRecord(reply.data) ? reply.data : {};
  const name = data.name || data.username || account;
  return {
    name: String(name),
    level: data.level ? String(data.level) : DEFAULT_LEVEL,
    id: (data.id as string | number) || String(now),
    ...data,
  } as UserInfo;
}

/** The token of a sign-in reply: inside `data` first, else the top-level one. */
export function tokenFromReply(reply: ServiceReply): string | undefined {
  const inner = isRecord(reply.data) ? reply.data.token : undefined;
  if (typeof inner === 'string' && inner) return inner;
  return typeof reply.token === 'string' && reply.token ? reply.token : undefined;
}

/** Signs in with the account and password exactly as typed. Resolves true when signed in. */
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
  let reply: ServiceReply;
  try {
    reply = await deps.service.post('/user/login', {
      username: account,
      password,
      timestamp: isoTimestamp(deps.clock.now()),
    });
  } catch (err) {
    console.error('登录失败:', failureMessage(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('login.failed') }), icon: 'none' });
    return false;
  }
  store.set(KEYS.isLoggedIn, true);
  const token = tokenFromReply(reply ?? {});
  if (token) store.set(KEYS.token, token);
  const user = userInfoFromReply(reply ?? {}, account, deps.clock.now());
  store.set(KEYS.userInfo, user);
  dialogs.toast({ title: translate('login.success'), icon: 'success' });
  deps.bus.emit(EVENTS.loginSuccess, user);
  deps.nav.switchTab(ROUTES.my);
  return true;
}
