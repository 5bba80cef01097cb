/*
 * Runs signIn and register against in-memory fakes and checks what each leaves behind: the request
 * body, the stored session, the bus event, the toasts and the navigation. Most tests build their
 * dependencies with setup, whose scripted service answers by method and path, then inspect the
 * fakes after the call. One test swaps in the real service client, since a token beside the data
 * reaches the store through its reply hook. The failure tests put one table of replies through
 * both screens, in several languages. Time moves only when a test advances the fake clock, so
 * delayed navigation is checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeDialogs, fakeHttp, fakeNavigator, fakeStore } from '../../../platform/fakes';
import { createServiceClient } from '../../../api/client';
import { DEFAULT_LANGUAGE, entryText, setLanguage, translateIn, type TranslateParams } from '../../../i18n';
import { translationTables } from '../../../i18n/tables';
import { scriptedService } from '../../../api/scriptedService';
import { signIn, type SignInDeps } from './signIn';
import { register } from './registration';

/**
 * Used by the translate that setup builds. Tests about language replace that translate with one
 * reading the real tables.
 */
const texts: Record<string, string> = {
  'please.fill.in.complete.info': '请填写完整信息',
  'login.success': '登录成功',
  'login.failed': '登录失败，请检查账号和密码',
  'password.too.short': '密码长度不能少于6位',
  'register.success': '注册成功',
  'register.failed': '注册失败，请稍后重试',
};

/**
 * Bound to the given language whatever setLanguage last chose. It passes no parameters, so a text
 * with a number to fill in needs its own translate.
 */
const inLanguage = (language: string) => (k: string) => entryText(translateIn(translationTables, language, k));

/**
 * By default the store starts with an older session, so a test can tell whether signIn cleared it
 * or left it alone. Registration tests pass an empty store instead.
 */
function setup(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown> = { token: 'old', isLoggedIn: true, userInfo: { id: 1 } },
) {
  // The satisfies check keeps the fakes' own types, which lets tests read dump, calls, toasts and
  // ops; annotating the constant as SignInDeps would hide them.
  const deps = {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(Date.UTC(2026, 0, 15)),
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    service: scriptedService(answers),
    translate: (k: string) => texts[k] ?? k,
  } satisfies SignInDeps;
  return deps;
}

describe('sign-in', () => {
  // The reply carries two tokens and the one inside data must win: 'inner' is stored, also within
  // userInfo, and 'outer' appears nowhere. The whole store is compared, so a leftover of the older
  // session would fail too.
  it('stores the flag, the token inside data and the user record, announces it and switches to the my tab', async () => {
    const d = setup({
      'POST /user/login': {
        code: 200,
        token: 'outer',
        data: { token: 'inner', id: 7, username: 'amy', name: 'Amy', level: 'LV3.', vip: true },
      },
    });
    expect(await signIn('amy', 'secret1', d)).toBe(true);
    expect(d.service.calls[0].body).toEqual({
      username: 'amy',
      password: 'secret1',
      timestamp: '2026-01-15T00:00:00.000Z',
    });
    expect(d.store.dump()).toEqual({
      isLoggedIn: true,
      token: 'inner',
      userInfo: { id: 7, username: 'amy', name: 'Amy', level: 'LV3.', vip: true, token: 'inner' },
    });
    expect(d.bus.emitted).toEqual([{ event: 'loginSuccess', payload: d.store.get('userInfo') }]);
    expect(d.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    expect(d.nav.ops).toEqual([{ op: 'switchTab', url: 'pages/index/my' }]);
  });

  // Each expected store lacks a token, so the older 'old' must be gone even though the sign-in
  // succeeds. A missing level becomes 'LV1.', and an empty name stays empty rather than falling
  // back to the username. Without data, the id is the clock's milliseconds as a string and the
  // name is the account as typed.
  it.each([
    [
      'no token at all',
      { code: 200, data: { id: 3, name: 'B' } },
      { isLoggedIn: true, userInfo: { id: 3, name: 'B', level: 'LV1.' } },
    ],
    [
      'an empty name',
      { data: { id: 3, name: '', username: 'bee' } },
      { isLoggedIn: true, userInfo: { id: 3, name: '', username: 'bee', level: 'LV1.' } },
    ],
    [
      'no data',
      { code: 200 },
      { isLoggedIn: true, userInfo: { id: String(Date.UTC(2026, 0, 15)), name: 'typed', level: 'LV1.' } },
    ],
  ])('a reply with %s', async (_case, reply, stored) => {
    const d = setup({ 'POST /user/login': reply });
    await signIn('typed', 'pw', d);
    expect(d.store.dump()).toEqual(stored);
  });

  // The two failures treat the older session differently: an empty account returns before touching
  // it, so 'old' is still there, while a refused request ends with an empty store.
  it('refuses empty inputs before any request and leaves the app signed out on a refusal', async () => {
    const d = setup({
      'POST /user/login': {
        fail: { status: 401, message: 'HTTP 401', reply: { code: 401, message: '账号或密码错误' } },
      },
    });
    await signIn('', 'pw', d);
    expect(d.service.calls).toHaveLength(0);
    expect(d.store.get('token')).toBe('old');
    expect(await signIn('amy', 'bad', d)).toBe(false);
    expect(d.dialogs.toasts.map((t) => t.title)).toEqual(['请填写完整信息', '账号或密码错误']);
    expect(d.store.dump()).toEqual({});
    expect(d.nav.ops).toEqual([]);
  });

  // The client and signIn must share one store here: the hook writes 'top' while the call runs,
  // and signIn must not remove it afterwards. Unlike a token inside data, this one is not copied
  // into userInfo.
  it("keeps the token a reply carries beside its data, which the client's reply hook stores", async () => {
    const store = fakeStore({}, { warn: () => {}, error: () => {} });
    const http = fakeHttp();
    http.route('POST https://svc/api/user/login', { status: 200, data: { code: 200, token: 'top', data: { id: 4 } } });
    const d = { ...setup({}), store, service: createServiceClient({ baseURL: 'https://svc/api', http, store }) };
    expect(await signIn('typed', 'pw', d)).toBe(true);
    expect(store.dump()).toEqual({ isLoggedIn: true, token: 'top', userInfo: { id: 4, name: 'typed', level: 'LV1.' } });
  });

  // Success of the HTTP status is not enough: an id of 'seven' and a numeric token do not fit the
  // expected data, so nothing of the reply is stored.
  it('fails a reply in 2xx whose data does not fit, and stays signed out', async () => {
    const translate = inLanguage('zh-Hans');
    const d = { ...setup({ 'POST /user/login': { code: 200, data: { id: 'seven', token: 7 } } }), translate };
    expect(await signIn('amy', 'pw', d)).toBe(false);
    expect(d.store.dump()).toEqual({});
    expect(d.dialogs.toasts).toEqual([{ title: translate('reason.reply.malformed'), icon: 'none' }]);
  });
});

/**
 * What a failed sign-in or registration says, in each language: the translated reason first; a
 * refusal without one shows the service's message in simplified Chinese only, else the screen's
 * own text; a fault of the service and no reply say so in words of their own.
 */
describe('failure texts of the two screens', () => {
  // The chosen language is shared by the whole module, so it is put back before the next test.
  // Returning the promise makes the runner wait for it.
  afterEach(() => setLanguage(DEFAULT_LANGUAGE));

  const wrong = { status: 401, message: 'x', reply: { code: 401, message: '账号或密码错误', reason: 'signIn.wrong' } };
  const taken = { status: 409, message: 'x', reply: { code: 409, message: '用户名已存在' } };
  const fault = { status: 500, message: '', reply: { code: 500, message: '服务器内部错误，请稍后重试' } };
  // Both screens run through these rows. 'own' stands for the screen's own failure text,
  // login.failed or register.failed. Other values go through translate, so the literal service
  // message relies on an unknown key coming back unchanged.
  const cases = [
    // [case, failure, language, key or text shown]
    ['a known reason, in English', wrong, 'en', 'reason.signIn.wrong'],
    ['a known reason, in traditional Chinese', wrong, 'zh-Hant', 'reason.signIn.wrong'],
    ['no known reason, in simplified Chinese: the service message', taken, 'zh-Hans', '用户名已存在'],
    ["no known reason, in English: the screen's own text", taken, 'en', 'own'],
    ["no known reason, in traditional Chinese: the screen's own text", taken, 'zh-Hant', 'own'],
    ['a fault of the service, in English', fault, 'en', 'error.serviceFault'],
    [
      'a fault without any message, in simplified Chinese',
      { status: 502, message: '' },
      'zh-Hans',
      'error.serviceFault',
    ],
    ['no reply at all', { message: 'Failed to fetch' }, 'zh-Hant', 'error.unreachable'],
  ] as const;

  it.each(cases)('signing in: %s', async (_case, fail, language, shown) => {
    // The language is set as well as bound into translate, because failureText is handed no
    // language of its own.
    await setLanguage(language);
    const translate = inLanguage(language);
    const d = { ...setup({ 'POST /user/login': { fail } }), translate };
    expect(await signIn('amy', 'pw', d)).toBe(false);
    const own = translate('login.failed');
    expect(d.dialogs.toasts).toEqual([{ title: shown === 'own' ? own : translate(shown), icon: 'none' }]);
    expect(d.store.dump()).toEqual({});
  });

  it.each([
    ['zh-Hans', '登录失败次数过多，请 12 秒后再试'],
    ['zh-Hant', '登入失敗次數過多，請 12 秒後再試'],
    ['en', 'Too many failed sign-ins. Please try again in 12 s.'],
  ] as const)('signing in too soon after wrong passwords says when to try again, in %s', async (language, shown) => {
    await setLanguage(language);
    const reply = { code: 429, message: '登录失败次数过多，请 12 秒后再试', reason: 'signIn.throttled' };
    const fail = { status: 429, message: 'HTTP 429', reply: { ...reply, data: { retry_after: 12 } } };
    // Passes the parameters on, unlike inLanguage, so that the 12 from retry_after can land in the
    // sentence.
    const translate = (k: string, params?: TranslateParams) =>
      entryText(translateIn(translationTables, language, k, params));
    const d = { ...setup({ 'POST /user/login': { fail } }), translate };
    expect(await signIn('amy', 'pw', d)).toBe(false);
    expect(d.dialogs.toasts).toEqual([{ title: shown, icon: 'none' }]);
  });

  it.each(cases)('registering: %s', async (_case, fail, language, shown) => {
    await setLanguage(language);
    const translate = inLanguage(language);
    const d = { ...setup({ 'POST /user/register': { fail } }, {}), translate };
    expect(await register('amy', '123456', d)).toBe(false);
    const own = translate('register.failed');
    expect(d.dialogs.toasts).toEqual([{ title: shown === 'own' ? own : translate(shown), icon: 'none' }]);
    // Goes past the 1500 ms delay that follows a success, proving that a failed registration
    // scheduled no login screen.
    d.clock.advance(2000);
    expect(d.nav.ops).toEqual([]);
  });
});

describe('registration', () => {
  it('accepts six characters, refuses five, and opens the login screen 1500 ms after success', async () => {
    const d = setup({ 'POST /user/register': { code: 200, token: 'given' } }, {});
    expect(await register('amy', '12345', d)).toBe(false);
    expect(d.dialogs.toasts[0]).toEqual({ title: '密码长度不能少于6位', icon: 'none' });
    expect(await register('amy', '123456', d)).toBe(true);
    // One recorded call for two attempts: the five-character password was refused before any
    // request.
    expect(d.service.calls.map((c) => c.body)).toEqual([
      { username: 'amy', password: '123456', timestamp: '2026-01-15T00:00:00.000Z' },
    ]);
    expect(d.dialogs.toasts[1]).toEqual({ title: '注册成功', icon: 'success' });
    d.clock.advance(1499);
    expect(d.nav.ops).toEqual([]);
    d.clock.advance(1);
    // the login form starts with the new account name
    expect(d.nav.ops).toEqual([{ op: 'open', url: '/pages/index/login?account=amy' }]);
    // The reply's token 'given' signs nobody in, as register ignores what the call returns.
    expect(d.store.get('isLoggedIn')).toBeUndefined();
  });

  // Only a call that throws counts as failure; register never looks at the body, so code 0 with
  // success false still returns true.
  it('takes any reply in 2xx as created, whatever its code', async () => {
    const d = setup({ 'POST /user/register': { code: 0, success: false, data: null } }, {});
    expect(await register('amy', '123456', d)).toBe(true);
    expect(d.dialogs.toasts).toEqual([{ title: '注册成功', icon: 'success' }]);
  });
});
