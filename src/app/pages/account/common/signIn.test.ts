/*
 * Runs sign-in and registration against fakes of the store, bus, clock, dialogs and navigator,
 * with scripted service replies. Each test then reads back what the fakes recorded: request
 * bodies, stored values, toasts and navigation. The fake clock makes timestamps and the delayed
 * login screen exact, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../../platform/fakes';
import { scriptedService } from '../../../api/scriptedService';
import { signIn, type SignInDeps } from './signIn';
import { register } from './registration';

const texts: Record<string, string> = {
  'please.fill.in.complete.info': '请填写完整信息',
  'login.success': '登录成功',
  'login.failed': '登录失败，请检查账号和密码',
  'password.too.short': '密码长度不能少于6位',
  'register.success': '注册成功',
  'register.failed': '注册失败，请稍后重试',
};

/**
 * By default the store starts with an old session, so a test can tell whether its values were
 * replaced, removed or left alone.
 */
function setup(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown> = { token: 'old', isLoggedIn: true, userInfo: { id: 1 } },
) {
  const deps = {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(Date.UTC(2026, 0, 15)),
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    service: scriptedService(answers),
    // A key without a text comes back as itself, so a test can recognise a message by its key.
    translate: (k: string) => texts[k] ?? k,
  } satisfies SignInDeps;
  // `satisfies` checks the object against `SignInDeps` but keeps the fakes' own types, which is
  // what lets tests reach `calls`, `dump()`, `toasts` and `ops`. `register` takes the same object,
  // since it needs only part of these members.
  return deps;
}

describe('sign-in', () => {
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
    // The whole store is compared, so a leftover key would fail too. 'inner' wins over 'outer',
    // and the token is also kept inside the user record.
    expect(d.store.dump()).toEqual({
      isLoggedIn: true,
      token: 'inner',
      userInfo: { id: 7, username: 'amy', name: 'Amy', level: 'LV3.', vip: true, token: 'inner' },
    });
    expect(d.bus.emitted).toEqual([{ event: 'loginSuccess', payload: d.store.get('userInfo') }]);
    expect(d.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    expect(d.nav.ops).toEqual([{ op: 'switchTab', url: 'pages/index/my' }]);
  });

  // Each row gives a reply and the complete store expected after it. Without a token in the reply,
  // the old one must be gone, not kept. Without `data`, the record is built from the clock's
  // milliseconds as a string id and the account name as typed, while an empty name sent by the
  // service stays empty.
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
    [
      'a top-level token only',
      { token: 'top' },
      { isLoggedIn: true, token: 'top', userInfo: { id: String(Date.UTC(2026, 0, 15)), name: 'typed', level: 'LV1.' } },
    ],
  ])('a reply with %s', async (_case, reply, stored) => {
    const d = setup({ 'POST /user/login': reply });
    await signIn('typed', 'pw', d);
    expect(d.store.dump()).toEqual(stored);
  });

  it('refuses empty inputs before any request and leaves the app signed out on a refusal', async () => {
    const d = setup({
      'POST /user/login': {
        fail: { status: 401, message: 'HTTP 401', reply: { code: 401, message: '账号或密码错误' } },
      },
    });
    await signIn('', 'pw', d);
    expect(d.service.calls).toHaveLength(0);
    // Empty input stops before the store is touched, so the earlier session survives; the refused
    // request below ends with an empty store.
    expect(d.store.get('token')).toBe('old');
    expect(await signIn('amy', 'bad', d)).toBe(false);
    expect(d.dialogs.toasts.map((t) => t.title)).toEqual(['请填写完整信息', '账号或密码错误']);
    expect(d.store.dump()).toEqual({});
    expect(d.nav.ops).toEqual([]);
  });

  it('shows its own text when a refusal carries no message, and says when the service cannot be reached', async () => {
    const d = setup({
      'POST /user/login': [{ fail: { status: 500, message: '' } }, { fail: { message: 'Failed to fetch' } }],
    });
    await signIn('amy', 'pw', d);
    expect(d.dialogs.toasts[0]).toEqual({ title: '登录失败，请检查账号和密码', icon: 'none' });
    await signIn('amy', 'pw', d);
    // `texts` has no entry for this key, so the toast shows the key itself. This failure has no
    // status, unlike the 500 above it, which gets the sign-in text.
    expect(d.dialogs.toasts[1]).toEqual({ title: 'error.unreachable', icon: 'none' });
  });
});

describe('registration', () => {
  it('accepts six characters, refuses five, and opens the login screen 1500 ms after success', async () => {
    const d = setup({ 'POST /user/register': { code: 200, token: 'given' } }, {});
    expect(await register('amy', '12345', d)).toBe(false);
    expect(d.dialogs.toasts[0]).toEqual({ title: '密码长度不能少于6位', icon: 'none' });
    // Six characters equal `MIN_PASSWORD_LENGTH`, and the check is a strict less-than. The
    // five-character try returned before posting, so just one request is recorded below.
    expect(await register('amy', '123456', d)).toBe(true);
    expect(d.service.calls.map((c) => c.body)).toEqual([
      { username: 'amy', password: '123456', timestamp: '2026-01-15T00:00:00.000Z' },
    ]);
    expect(d.dialogs.toasts[1]).toEqual({ title: '注册成功', icon: 'success' });
    // Stops one millisecond short of the 1500 ms timer, so the next step of 1 shows the exact
    // moment the login screen opens.
    d.clock.advance(1499);
    expect(d.nav.ops).toEqual([]);
    d.clock.advance(1);
    // the login form starts with the new account name
    expect(d.nav.ops).toEqual([{ op: 'open', url: '/pages/index/login?account=amy' }]);
    // The reply carried a token, yet registration stores nothing: the user still has to sign in.
    expect(d.store.get('isLoggedIn')).toBeUndefined();
  });

  it('shows the service message or its own text on a refusal', async () => {
    const d = setup(
      {
        'POST /user/register': [
          { fail: { status: 409, message: 'x', reply: { message: '用户名已存在' } } },
          { fail: { status: 500, message: '' } },
        ],
      },
      {},
    );
    await register('amy', '123456', d);
    await register('amy', '123456', d);
    // The first toast is the message inside `reply`, not the failure's own 'x'; the second failure
    // has no reply and an empty message, so the registration text is used.
    expect(d.dialogs.toasts.map((t) => t.title)).toEqual(['用户名已存在', '注册失败，请稍后重试']);
  });
});
