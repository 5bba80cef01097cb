/*
 * Exercises loading, saving and the avatar change of a profile against fakes and a service whose
 * answers are scripted per route. A test builds its dependencies with `setup`, runs the function,
 * then reads the outcome from what the fakes recorded: toasts, the stored `userProfile`, bus
 * events and service calls. Failure cases check the return value and the toast together, since the
 * user learns of a failed save or upload only through that text. The last group switches the
 * current language, which is shared state, and puts the default back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFormats } from '../../i18n/format';
import { fakeBus, fakeClock, fakeDialogs, fakePictureShrinker, fakeStore } from '../../platform/fakes';
import { scriptedService } from '../../api/scriptedService';
import { changeAvatar, loadProfile, saveProfile, startingProfile, type ProfileDeps } from './profile';
import { DEFAULT_LANGUAGE, entryText, setLanguage, translateIn, type TranslateParams } from '../../i18n';
import { translationTables } from '../../i18n/tables';

/** The simplified-Chinese table, for the texts these screens compose. */
const zhHans = (k: string, params?: TranslateParams) => entryText(translateIn(translationTables, 'zh-Hans', k, params));

/**
 * Builds the dependencies for one test: `answers` maps a route such as 'GET /user/info' to what
 * the service replies, `stored` fills the store beforehand, and `picked` is the file the picker
 * hands over, a one-byte picture by default.
 */
function setup(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown> = {},
  picked: File | undefined = new File(['x'], 'a.png'),
) {
  // `satisfies` checks the object against ProfileDeps yet keeps the fakes' own types, so tests can
  // still read `dialogs.toasts` or `service.calls`.
  return {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(Date.UTC(2026, 0, 15)),
    dialogs: fakeDialogs(),
    images: { pick: async () => picked },
    service: scriptedService(answers),
    // The formats follow the same language as the translator below; a test that replaces
    // `translate` alone keeps these.
    formats: () => createFormats('zh-Hans'),
    // Three texts are fixed here, and any other key comes from the zh-Hans table.
    translate: (k: string) =>
      ({ 'please.enter.nickname': '请输入昵称', 'save.success': '保存成功', 'save.failed': '保存失败' })[k] ??
      zhHans(k),
  } satisfies ProfileDeps;
}

/** The user as the service answers it, a new account's: no avatar and no gender chosen yet. */
const served = {
  id: 9,
  username: 'Nick',
  name: 'Nick',
  account: 'nick',
  level: 'LV1.',
  region: '',
  phone: '123',
  address: '',
  created_at: '2026-01-01T00:00:00.000Z',
};

describe('loading the profile', () => {
  // The empty `gender` stays at its starting value, also empty, and the 'leak' password is blanked
  // in the returned record as well as left out of the stored one.
  it('takes the service profile over the starting values and keeps a copy without the password', async () => {
    const d = setup({ 'GET /user/info': { code: 200, data: { ...served, gender: '', password: 'leak' } } });
    const record = await loadProfile(d);
    const { region: _r, address: _a, ...filled } = served;
    expect(record).toEqual({ ...startingProfile(), ...filled });
    expect(record.gender).toBe('');
    // The stored copy lacks the three password keys altogether; an empty string left under one of
    // them would fail the comparison.
    const { password: _p, old_password: _o, password_again: _g, ...kept } = { ...startingProfile(), ...filled };
    expect(d.store.get('userProfile')).toEqual(kept);
  });

  // Each row makes the service call throw, so `loadProfile` goes on to the copy in the store.
  it.each([
    ['a refusal', { code: 500, message: 'no' }],
    ['HTTP 401', { fail: { status: 401, message: 'HTTP 401' } }],
    ['a profile that does not fit', { code: 200, data: { id: 9 } }],
  ])('falls back to the local copy on %s', async (_case, answer) => {
    const d = setup({ 'GET /user/info': answer }, { userProfile: { username: 'Kept', gender: 'female' } });
    // The stored copy has no password field; the empty one comes from the starting values laid
    // under it.
    expect(await loadProfile(d)).toMatchObject({ username: 'Kept', gender: 'female', password: '' });
    // A failed load is only logged, so the user sees no toast.
    expect(d.dialogs.toasts).toEqual([]);
  });
});

describe('saving', () => {
  it('sends every field with an empty password when none was typed, and announces the record without it', async () => {
    // The content of this answer does not matter to the result: what is kept and announced is
    // built from the edited record.
    const d = setup({ 'POST /user/update': { code: 200, data: served } });
    const record = { ...startingProfile(), id: 9, username: 'Nick' };
    expect(await saveProfile(record, d)).toBe(true);
    // `password_again` serves only the comparison on the phone and is not sent, while
    // `old_password` goes along.
    const { password_again: _again, ...sent } = record;
    expect(d.service.calls[0].body).toEqual({ ...sent, password: '', timestamp: '2026-01-15T00:00:00.000Z' });
    const kept = d.store.get<Record<string, unknown>>('userProfile')!;
    expect('password' in kept).toBe(false);
    // The event carries the same fields as the stored copy, so listeners get no password either.
    expect(d.bus.emitted).toEqual([{ event: 'userInfoUpdated', payload: kept }]);
    expect(d.dialogs.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
  });

  // Columns: case, fields laid over the starting profile, the service's answer, the toast
  // expected. An undefined answer marks a refusal decided before anything is sent. The password
  // '123' gets past the local check, which asks only for the current password and two equal
  // entries; its length is judged by the service.
  it.each([
    ['an empty nickname', { username: '' }, undefined, '请输入昵称'],
    [
      'a new password without the current one',
      { username: 'N', password: 'new-pw', password_again: 'new-pw' },
      undefined,
      '修改密码需输入当前密码',
    ],
    [
      'a new password typed differently the second time',
      { username: 'N', old_password: 'old-pw', password: 'new-pw', password_again: 'new-px' },
      undefined,
      '两次输入的新密码不一致',
    ],
    [
      'a refusal with a message',
      { username: 'N', old_password: 'old-pw', password: '123', password_again: '123' },
      { code: 400, message: '密码长度不能少于6位' },
      '密码长度不能少于6位',
    ],
    ['a refusal without one', { username: 'N' }, { code: 500 }, '保存失败'],
    // a lost sign-in asks to sign in again, the service's reason translated
    ['HTTP 401', { username: 'N' }, { fail: { status: 401, message: 'HTTP 401' } }, zhHans('error.signInAgain')],
    [
      'a nickname over the limit',
      { username: 'N' },
      { code: 400, message: '昵称不能超过64个字符', reason: 'nickname.tooLong' },
      '昵称不能超过64个字符',
    ],
    [
      'a fault of the service',
      { username: 'N' },
      { fail: { status: 502, message: 'HTTP 502' } },
      zhHans('error.serviceFault'),
    ],
  ] as const)('refuses %s', async (_case, fields, answer, toast) => {
    const d = setup(answer ? { 'POST /user/update': answer } : {});
    expect(await saveProfile({ ...startingProfile(), ...fields }, d)).toBe(false);
    expect(d.dialogs.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // Storing and announcing come after the service call succeeds, so a refusal leaves both
    // untouched.
    expect(d.store.get('userProfile')).toBeUndefined();
    expect(d.bus.emitted).toEqual([]);
  });
});

describe('changing the avatar', () => {
  it('shrinks a large picture before sending it, and says the limit before sending one still too large', async () => {
    // 12 MiB against a limit of 5 MiB, so the picture cannot go out as picked.
    const big = new File([new Uint8Array(12 * 1024 * 1024)], 'big.jpg');
    const limit = 5 * 1024 * 1024;
    const shrunk = setup(
      { 'UPLOAD /user/avatar': { code: 200, data: { avatar: '/uploads/a.jpg', url: '/uploads/a.jpg' } } },
      {},
      big,
    );
    const pictures = fakePictureShrinker();
    // The size in bytes of the picture the fake shrinker gives back.
    pictures.shrunkTo = 400_000;
    expect(await changeAvatar(startingProfile(), { ...shrunk, pictures, settings: { uploadLimitBytes: limit } })).toBe(
      true,
    );
    // The shrinker is told both bounds: the longest side in pixels and the upload limit in bytes.
    expect(pictures.asked).toEqual([{ maxSide: 1024, maxBytes: limit }]);
    expect((shrunk.service.calls[0].body as Blob).size).toBe(400_000);

    const still = setup({}, {}, big);
    const stubborn = fakePictureShrinker();
    // One byte over the limit, 5242881 against 5242880: the smallest size that must still be
    // refused.
    stubborn.shrunkTo = limit + 1;
    // Shows the key and its `limit` parameter, so the toast below proves both the text chosen and
    // the formatted size.
    const t = (k: string, p?: TranslateParams) => `${k} ${p?.limit}`;
    expect(
      await changeAvatar(startingProfile(), {
        ...still,
        translate: t,
        pictures: stubborn,
        settings: { uploadLimitBytes: limit },
      }),
    ).toBe(false);
    // The size is checked before the upload, so the service is not called at all.
    expect(still.service.calls).toEqual([]);
    expect(still.dialogs.toasts).toEqual([{ title: 'picture.tooLarge 5 MB', icon: 'none' }]);
  });

  it('uploads the picked picture and announces and keeps the new avatar, not the unsaved edits', async () => {
    const url = '/uploads/avatars/1.png';
    const d = setup({ 'UPLOAD /user/avatar': { code: 200, data: { avatar: url, url } } });
    // Unsaved edits in the form; neither may reach the bus or the store through an avatar change.
    const record = { ...startingProfile(), username: 'Edited', password: 'typed-not-saved' };
    expect(await changeAvatar(record, d)).toBe(true);
    expect(d.dialogs.modals[0].title).toBe('权限申请');
    expect(d.dialogs.loadings).toEqual(['上传中...']);
    // `loadings` keeps the texts shown so far, while `loading` is the one showing now, gone once
    // the upload ends.
    expect(d.dialogs.loading).toBeUndefined();
    // The record passed in is changed in place, so the form shows the new picture at once.
    expect(record.avatar).toBe('/uploads/avatars/1.png');
    expect(d.bus.emitted[0].payload).toEqual({ avatar: '/uploads/avatars/1.png' });
    expect(d.store.get('userProfile')).toEqual({ avatar: '/uploads/avatars/1.png' });
  });

  it('stops when the permission is declined or the picker cancelled, and reports refusals', async () => {
    const declined = setup({});
    // Queues a "no" for the permission question that comes before the picker.
    declined.dialogs.modalAnswers.push(false);
    expect(await changeAvatar(startingProfile(), declined)).toBe(false);
    expect(await changeAvatar(startingProfile(), setup({}, {}, undefined))).toBe(false);

    // Three answers for one route, taken in turn: a refusal with its own message, one without, and
    // a failure with no status.
    const refused = setup({
      'UPLOAD /user/avatar': [{ code: 413, message: '图片太大' }, { code: 500 }, { fail: { message: 'offline' } }],
    });
    // The calls are awaited one by one, so the toasts stay in the order of the answers.
    for (let i = 0; i < 3; i++) await changeAvatar(startingProfile(), refused);
    // an unreachable service says so
    expect(refused.dialogs.toasts.map((t) => t.title)).toEqual(['图片太大', '上传失败', zhHans('error.unreachable')]);
    expect(refused.dialogs.loading).toBeUndefined();
  });
});

describe('failure texts in other languages', () => {
  // Without this the language set by one case would carry over into later tests.
  afterEach(() => setLanguage(DEFAULT_LANGUAGE));
  // Translates from the given language's table directly, so expected texts are worked out apart
  // from the screen's code.
  const inLanguage = (language: string) => (k: string, p?: TranslateParams) =>
    entryText(translateIn(translationTables, language, k, p));
  // Its message is in simplified Chinese, which the cases below must not show to a reader of
  // another language.
  const refusal = { code: 400, message: '密码长度不能少于6位' };

  // The last column holds keys, first for saving, then for the avatar.
  it.each([
    // [case, language, what saving and the avatar show]
    [
      "a refusal without a reason, in English: the screen's own texts",
      'en',
      refusal,
      ['save.failed', 'avatar.upload.failed'],
    ],
    ['the same in traditional Chinese', 'zh-Hant', refusal, ['save.failed', 'avatar.upload.failed']],
    [
      'a known reason, in English',
      'en',
      { ...refusal, reason: 'password.tooShort' },
      ['reason.password.tooShort', 'reason.password.tooShort'],
    ],
    [
      'a fault, in traditional Chinese',
      'zh-Hant',
      { fail: { status: 500, message: 'x', reply: refusal } },
      ['error.serviceFault', 'error.serviceFault'],
    ],
  ] as const)('%s', async (_case, language, answer, keys) => {
    await setLanguage(language);
    const translate = inLanguage(language);
    // The same answer serves both routes, and `translate` placed last replaces the zh-Hans one
    // from `setup`.
    const d = { ...setup({ 'POST /user/update': answer, 'UPLOAD /user/avatar': answer }), translate };
    // A nickname is needed here, or the save would stop before reaching the service.
    expect(await saveProfile({ ...startingProfile(), username: 'N' }, d)).toBe(false);
    expect(await changeAvatar(startingProfile(), d)).toBe(false);
    // The arrow passes the key alone; `map` would otherwise hand the index over as translation
    // parameters.
    expect(d.dialogs.toasts.map((t) => t.title)).toEqual(keys.map((k) => translate(k)));
  });
});
