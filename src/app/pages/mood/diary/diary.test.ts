/*
 * Exercises the diary's logic over fakes: saving, deleting, excerpts, refusals, pictures and the
 * editing of saved entries. Each test builds its own diary through `setup`, drives it by setting
 * fields of `state` and calling its methods, then checks what reached the outbox, what the store
 * keeps under `diaryList` and which toasts were shown. Tests switch `outbox.online` off to make
 * sends wait, or replace `send` to make them fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFormats } from '../../../i18n/format';
import { setLanguage, translate, type TranslateParams } from '../../../i18n';
import { fakeBus, fakeClock, fakeDialogs, fakeImages, fakeNavigator, fakeStore } from '../../../platform/fakes';
import { failure, fakeOutbox } from '../common/testing';
import type { MoodOutboxItem } from '../common/outbox';
import { createDiary, excerpt, type DiaryEntry } from './diary';

const signedIn = { isLoggedIn: true, token: 't', userInfo: { id: 7, username: 'u' } };
/**
 * Shows the text key and its parameters instead of words, so a toast can be checked without
 * depending on a language.
 */
const t = (key: string, params?: TranslateParams) => (params ? `${key} ${JSON.stringify(params)}` : key);
const photo = (name: string, size = 100) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/**
 * Builds an opened diary whose service numbers uploads from 1 and echoes an entry's body back
 * under id 1. `kept` reads the store anew at each call, so it shows the state after the latest
 * save.
 */
function setup(stored: Record<string, unknown> = signedIn) {
  let uploads = 0;
  const outbox = fakeOutbox((item: MoodOutboxItem) =>
    item.kind === 'mood-picture'
      ? { success: true, code: 200, data: { url: `/uploads/mood/${++uploads}.jpg` } }
      : {
          success: true,
          code: 200,
          data: { id: 1, ...(item.body as object), timestamp: 'x', created_at: 'x' } as Record<string, unknown>,
        },
  );
  const shrunk: Blob[] = [];
  const deps = {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(new Date(2026, 11, 23, 9).getTime()),
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    images: fakeImages(),
    outbox,
    // Records the file and returns it unchanged, so a picture keeps the size the test gave it.
    shrink: async (f: Blob) => (shrunk.push(f), f),
    preview: () => 'blob:preview',
    translate: t,
    formats: () => createFormats('zh-Hans'),
  };
  const diary = createDiary(deps);
  diary.open();
  return { ...deps, diary, shrunk, kept: () => deps.store.get<DiaryEntry[]>('diaryList') ?? [] };
}

describe('saving an entry', () => {
  it('sends a picture-only entry as untitled and empties the editor; a local-only save keeps it', async () => {
    const d = setup();
    d.images.next.push([photo('a.jpg'), photo('b.jpg')]);
    await d.diary.addPictures();
    expect(d.images.asked).toEqual([{ max: 9 }]);
    expect(d.shrunk).toHaveLength(2);
    await d.diary.save();
    expect(d.outbox.sent.at(-1)).toMatchObject({
      kind: 'mood-diary',
      body: { title: 'no.title', content: '', images: ['/uploads/mood/1.jpg', '/uploads/mood/2.jpg'] },
    });
    expect(d.diary.state).toMatchObject({ title: '', content: '', pictures: [] });
    expect(d.kept()).toEqual([expect.objectContaining({ sent: true, account: '7' })]);

    // The outer spaces show that the text stays exactly as typed, not trimmed. A failure without a
    // status means no reply came.
    d.diary.state.content = '  today  ';
    (d.outbox as { send: unknown }).send = () => Promise.reject(failure());
    await d.diary.save();
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'diary.saved.local', icon: 'success' });
    expect(d.diary.state.content).toBe('  today  ');
  });

  // The title of 201 characters is one past the limit of 200 that the toast names.
  it.each([
    ['only spaces and no picture', '  ', ' ', 'please.enter.diary'],
    ['a title longer than the service keeps', 'x'.repeat(201), 'text', 'diary.title.too.long {"max":200}'],
  ])('refuses %s before sending and keeps nothing', async (_label, title, content, toast) => {
    const d = setup();
    Object.assign(d.diary.state, { title, content });
    await d.diary.save();
    expect(d.dialogs.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(d.outbox.sent).toEqual([]);
    expect(d.kept()).toEqual([]);
  });

  it('keeps two unsent saves of the same millisecond apart, and deletes exactly the one asked', async () => {
    const d = setup();
    d.outbox.online = false;
    d.diary.state.content = 'one';
    await d.diary.save();
    d.diary.state.content = 'two';
    await d.diary.save();
    // The list is newest first, so the entry saved last comes out first.
    const [second, first] = d.kept();
    // Id and date come out equal for both saves, so neither can tell the entries apart; deletion
    // has to go by `uid`.
    expect([first.id, first.date]).toEqual([second.id, second.date]);
    expect(first.uid).not.toBe(second.uid);
    await d.diary.remove(first);
    expect(d.kept().map((e) => e.content)).toEqual(['two']);
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'diary.deleted.success', icon: 'success' });
    expect(excerpt('two')).toBe('two...');
  });

  // In the second row 15 letters and the 11 units of the code make 26, so a cut at 20 would fall
  // inside the code; its name is shown whole instead. In the last row the emoji takes units 20 and
  // 21, and cutting between them would leave half a character.
  it.each([
    ['a picture emoji by its name, not its code', 'so [emoji.happy] today', 'so [Happy] today...'],
    ['a code cut by the 20 units whole', 'x'.repeat(15) + '[emoji.cry]', 'x'.repeat(15) + '[Cry]...'],
    ['a code the picker never writes as it stands', '[emoji.nope]', '[emoji.nope]...'],
    ['a two-unit character at the cut left out whole', 'x'.repeat(19) + '😀', 'x'.repeat(19) + '...'],
  ])('the list excerpt shows %s', (_label, content, shown) => {
    // Skips the six characters of `emoji.` and capitalises the rest: `emoji.happy` gives
    // `[Happy]`.
    const name = (key: string) => `[${key.slice(6, 7).toUpperCase()}${key.slice(7)}]`;
    expect(excerpt(content, name)).toBe(shown);
  });

  it("reports a full store, and keeps a signed-out entry as nobody's", async () => {
    const d = setup();
    // A store that answers false has not kept the value, which is how the diary learns that it is
    // full.
    d.store.set = () => false;
    d.diary.state.content = 'x';
    await d.diary.save();
    expect(d.dialogs.toasts.at(-1)?.title).toBe('mood.store.full');
    // signed out, the entry waits on the phone as nobody's, for the next sign-in to claim
    const out = setup({});
    out.outbox.online = false;
    out.diary.state.content = 'x';
    await out.diary.save();
    expect(out.dialogs.toasts).toEqual([{ title: 'diary.saved.signedOut', icon: 'success' }]);
    expect(out.kept()).toEqual([expect.objectContaining({ account: '', sent: false })]);
    expect(out.diary.state.list).toHaveLength(1);
  });
});

describe('a refusal of the service', () => {
  // The language is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => setLanguage('zh-Hans'));

  it('is told in the screen’s language by its reason, never by the service’s Chinese message', async () => {
    await setLanguage('en');
    const d = setup();
    // The send itself succeeds and the refusal sits inside the reply, so the diary must judge the
    // reply and not just the status.
    (d.outbox as { send: unknown }).send = async () => ({
      status: 'sent',
      reply: { success: false, code: 400, message: '请输入日记内容', reason: 'diary.empty', data: null },
    });
    // A second diary over the same fakes, with the real translation in place of the one that shows
    // keys.
    const english = createDiary({ ...d, translate });
    english.state.content = 'x';
    await english.save();
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: translate('reason.diary.empty'), icon: 'none' });
    // The range covers the common Chinese characters, so one left in the English text fails the
    // test.
    expect(translate('reason.diary.empty')).not.toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('pictures', () => {
  it('says the limit for a picture still too large after shrinking, or refused as too large', async () => {
    const d = setup();
    // 6 MB is over the 5 MB limit, and the fake shrinking does not make it smaller.
    d.images.next.push([photo('huge.jpg', 6 * 1024 * 1024)]);
    await d.diary.addPictures();
    // Here the picture is small enough to be sent, and the service turns it down with status 413.
    (d.outbox as { send: unknown }).send = () => Promise.reject(failure(413));
    d.images.next.push([photo('b.jpg')]);
    await d.diary.addPictures();
    expect(d.dialogs.toasts.map((x) => x.title)).toEqual([
      'diary.picture.too.large {"limit":"5 MB"}',
      'diary.picture.too.large {"limit":"5 MB"}',
    ]);
    expect(d.diary.state.pictures).toEqual([]);
  });

  it('keeps at most nine and says when some were left out', async () => {
    const d = setup();
    // Eleven are picked, so nine stay and two are left out.
    d.images.next.push(Array.from({ length: 11 }, (_, i) => photo(`${i}.jpg`)));
    await d.diary.addPictures();
    expect(d.diary.state.pictures).toHaveLength(9);
    expect(d.dialogs.toasts).toEqual([{ title: 'diary.pictures.dropped {"max":9}', icon: 'none' }]);
    await d.diary.addPictures();
    expect(d.dialogs.toasts.at(-1)?.title).toBe('diary.pictures.full {"max":9}');
  });

  it('an entry reopened from the list is changed, not saved again as a new one', async () => {
    const d = setup();
    d.diary.state.content = 'first';
    await d.diary.save();
    const [saved] = d.kept();
    // The id from the service's reply is kept with the entry; the later edit needs it for its PUT
    // path.
    expect(saved).toMatchObject({ sent: true, serviceId: 1 });
    d.diary.openEntry(saved);
    d.diary.state.content = 'second';
    await d.diary.save();
    expect(d.outbox.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/mood/diary/1', body: { content: 'second' } });
    // A single entry with its first date proves that the edit replaced the old one.
    expect(d.kept()).toEqual([expect.objectContaining({ content: 'second', serviceId: 1, date: saved.date })]);

    // an entry the service has not taken yet: the edit replaces what waited to go
    d.outbox.online = false;
    d.diary.state.content = 'offline';
    await d.diary.save();
    const [waiting] = d.kept();
    d.diary.openEntry(waiting);
    d.diary.state.content = 'offline, edited';
    await d.diary.save();
    // An entry's `uid` is also the id of its outbox item, which is how the edit finds the waiting
    // send to drop. Without that the service would get both texts.
    expect(d.outbox.discarded).toEqual([waiting.uid]);
    expect(d.outbox.queue.map((i) => i.body?.content)).toEqual(['offline, edited']);
    expect(d.kept().map((e) => e.content)).toEqual(['offline, edited', 'second']);
  });
});
