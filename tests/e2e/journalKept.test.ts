/*
 * Drives the served app in a browser and checks that journal entries, doodles, moods and a
 * nickname survive being offline, signed out, reloaded or refused. The offline tests share one
 * path: open a screen, cut the page off from the service, save, read the toast, lift the cut, then
 * poll the service until the work is there. The cut sits on the browser context, so it covers each
 * tab in it, while the test's own service calls run in Node and still get through. Each test signs
 * up or registers its own account, which lets it compare whole lists instead of searching them.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  currentScreen as current,
  eventually,
  inCurrent,
  phonePage,
  registerAndSignIn,
  seedStore,
  servedSuite,
  toastText,
} from './harness';
import { PASSWORD, serviceCaller, signUp } from './service';

/**
 * Read once when the module loads; the path is relative to the working directory, so the tests
 * have to start from the project root.
 */
const PICTURE = readFileSync('public/static/mental-map/hero.png');

/** The service out of reach for the page (every request to it fails), and back. */
const cut = (page: Page) => page.context().route('**/api/**', (route) => route.abort());
/**
 * Undoes cut for the whole context and then wakes each open tab. The order matters: an online
 * event fired while the route is still in place would make the retry fail as well.
 */
async function restore(page: Page): Promise<void> {
  // Takes the same pattern as cut; a different string would leave the abort handler in place.
  await page.context().unroute('**/api/**');
  // the phone says it is online again: what waited goes now, not at its next retry
  for (const p of page.context().pages()) await p.evaluate(() => window.dispatchEvent(new Event('online')));
}

/**
 * Adds one picture to the screen that is open. It expects exactly one thumbnail afterwards, so it
 * fits a form that holds no picture yet.
 */
async function pickPicture(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await inCurrent(page, 'add-image').click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PICTURE }]);
  await eventually(() => current(page).locator('[data-test="picture-strip"] .thumb').count()).toBe(1);
}

/**
 * The local date of the test process with a month counted from 1, so 5 March gives m 3 and d 5.
 * The calendar test builds a cell's data-date from these without leading zeros, as in 2030-3-5.
 */
const today = () => {
  const d = new Date();
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
};

describe('nothing lost in the journal and the account', () => {
  const suite = servedSuite();
  // The address is passed as a function, so it is read when a call is made and not while the suite
  // is still being described.
  const api = serviceCaller(() => suite.served.baseUrl);

  // Signs up an account, puts it in the page's store before any screen opens, and returns helpers
  // bound to both. The get helper asks the service directly with the account's token, so it shows
  // what really arrived, even while the page is cut off.
  async function signedInPage(locale?: string) {
    const auth = await signUp(api, 'kept');
    const page = await phonePage(suite.browser, { locale });
    await seedStore(page, { auth, once: true });
    const get = async (path: string) => (await api('GET', path, undefined, auth.token)).body as any;
    const open = (path: string) => page.goto(`${suite.served.baseUrl}/#/${path}`);
    return { page, auth, get, open };
  }

  it('a diary entry with a picture saved offline, the screen left and the app reloaded, reaches the service once with its picture', async () => {
    const { page, get, open } = await signedInPage();
    await open('pages/mood/riji');
    // The cut comes after the screen has opened, so only the save and what follows it meet the
    // dead service.
    await cut(page);
    await pickPicture(page);
    await inCurrent(page, 'diary-title').fill('离线的海');
    await inCurrent(page, 'save-diary').click();
    await eventually(() => toastText(page)).toContain('日记保存成功（本地）');
    await open('pages/index/mental-map');
    // The reload happens while the service is still out of reach. The app's own files lie outside
    // /api/ and load as usual, but whatever was only in memory is gone, so the entry can only come
    // from what the phone stored.
    await page.reload();
    await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/mental-map');
    await restore(page);
    // The whole list is compared, so a second copy of the entry would fail here just as a missing
    // one does. The image must already be an upload path of the service, not a picture local to
    // the phone.
    await expect
      .poll(async () => (await get('/mood/diary')).data.list, { timeout: 30_000, interval: 300 })
      .toEqual([expect.objectContaining({ title: '离线的海', images: [expect.stringMatching(/^\/uploads\/mood\//)] })]);
    const [entry] = (await get('/mood/diary')).data.list;
    // A path in the entry doesn't prove that the file exists, so the picture itself is fetched.
    expect((await fetch(`${suite.served.baseUrl}${entry.images[0]}`)).status).toBe(200);
    // The phone's own copy has to catch up too: it takes over the service's image paths and is
    // marked as sent. A missing key reads as an empty list, so the poll goes on instead of
    // throwing.
    await eventually(async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('diaryList'))) ?? '[]'),
    ).toEqual([expect.objectContaining({ images: entry.images, sent: true })]);
    await page.context().close();
  });

  it('two doodles saved offline on one board, the board left: both reach the service', async () => {
    const { page, get, open } = await signedInPage();
    await open('pages/mood/tuya');
    await inCurrent(page, 'doodle-canvas').waitFor();
    await cut(page);
    // The second doodle is saved while the first still waits, on the same board, so one that
    // replaced the other in the queue would show up as a missing title.
    for (const title of ['山', '海']) {
      await inCurrent(page, 'doodle-title').fill(title);
      // Saving also downloads the picture; the listener has to be there before the click.
      const download = page.waitForEvent('download');
      await inCurrent(page, 'save-doodle').click();
      await download;
      await eventually(() => toastText(page)).toContain('涂鸦已保存在手机上');
    }
    await open('pages/index/mental-map');
    await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/mental-map');
    await restore(page);
    // Until a list comes back the fallback gives an empty one and polling continues. Both sides
    // are sorted because the order of arrival is not part of the check.
    await expect
      .poll(async () => ((await get('/mood/doodle/list')).data?.list ?? []).map((d: any) => d.title).sort(), {
        timeout: 30_000,
        interval: 300,
      })
      .toEqual(['山', '海'].sort());
    // Each doodle needs a stored file name of 32 hex digits, so a title that arrived without its
    // picture fails.
    for (const d of (await get('/mood/doodle/list')).data.list)
      expect(d.image_url).toMatch(/^\/uploads\/mood\/[0-9a-f]{32}\.png$/);
    await page.context().close();
  });

  it('two tabs edit one day offline: the service keeps the newer and both tabs show it', async () => {
    const { page: a, get, open } = await signedInPage();
    await open('pages/mood/xinqingshirili');
    // A page of the same context shares localStorage with the first, so the second tab is signed
    // in to the same account and sees the same stored journal.
    const b = await a.context().newPage();
    await b.goto(`${suite.served.baseUrl}/#/pages/mood/xinqingshirili`);
    for (const p of [a, b]) await inCurrent(p, 'mood-panel').waitFor();
    // Cutting through one tab is enough for both, since the route belongs to their context.
    await cut(a);
    const { y, m, d } = today();
    for (const [p, mood] of [
      [a, 'happy'],
      [b, 'sad'],
    ] as const) {
      // The loop saves happy in the first tab and only then sad in the second, which makes sad the
      // newer edit of the same day.
      await current(p).locator(`[data-mood-option="${mood}"]`).click();
      await inCurrent(p, 'save-mood').click();
      await eventually(() => toastText(p)).toContain('心情保存成功（本地）');
    }
    // the newer edit arrives first, the older one after it: the newer stays
    const older = a.waitForResponse(
      (r) => r.url().includes('/api/mood/calendar') && r.request().method() !== 'GET' && r.status() === 200,
    );
    // The route is lifted here directly and not through restore, which would wake both tabs at
    // once and leave the order of arrival to chance.
    await a.context().unroute('**/api/**');
    await b.evaluate(() => window.dispatchEvent(new Event('online')));
    // Waits until the newer mood is stored before the older one is released; otherwise the two
    // could still race.
    await expect
      .poll(async () => (await get(`/mood/calendar?year=${y}&month=${m}`)).data, { timeout: 30_000, interval: 300 })
      .toEqual([expect.objectContaining({ day: d, mood: 'sad' })]);
    // Now the first tab sends its older happy. The answer to that write must already carry sad,
    // and the calendar read afterwards must be unchanged.
    await a.evaluate(() => window.dispatchEvent(new Event('online')));
    expect((await (await older).json()).data).toMatchObject({ mood: 'sad' });
    expect((await get(`/mood/calendar?year=${y}&month=${m}`)).data).toEqual([
      expect.objectContaining({ day: d, mood: 'sad' }),
    ]);
    for (const p of [a, b]) {
      const cell = current(p).locator(`[data-date="${y}-${m}-${d}"]`);
      // Both tabs have to end on the service's mood, including the one that chose happy, and the
      // mark for a day held only locally has to go.
      await eventually(() => cell.getAttribute('data-mood')).toBe('sad');
      await eventually(() => cell.getAttribute('data-local')).toBeNull();
    }
    await a.context().close();
  });

  it('a mood saved with a note, reopened and saved with another mood, keeps its note', async () => {
    const { page, get, open } = await signedInPage();
    await open('pages/mood/xinqingshirili');
    await inCurrent(page, 'mood-panel').waitFor();
    await current(page).locator('[data-mood-option="calm"]').click();
    await inCurrent(page, 'mood-note').fill('河边散步');
    await inCurrent(page, 'save-mood').click();
    await eventually(() => toastText(page)).toContain('心情保存成功');
    await open('pages/index/mental-map');
    // Reloading drops the form's state, so the note seen next was read back from storage or the
    // service.
    await page.reload();
    await open('pages/mood/xinqingshirili');
    await eventually(() => inCurrent(page, 'mood-note').inputValue()).toBe('河边散步');
    // Only the mood is touched this time; the save has to carry the note along, or the entry would
    // reach the service without it.
    await current(page).locator('[data-mood-option="excited"]').click();
    await inCurrent(page, 'save-mood').click();
    const { y, m, d } = today();
    await expect
      .poll(async () => (await get(`/mood/calendar?year=${y}&month=${m}`)).data, { timeout: 15_000, interval: 300 })
      .toEqual([expect.objectContaining({ day: d, mood: 'excited', note: '河边散步' })]);
    await page.context().close();
  });

  it('a nickname edit shows on the my screen, which was not opened before', async () => {
    const { page, open } = await signedInPage();
    await open('pages/index/personal-info');
    // Waits for the field to receive its current value, so that the new name is typed after
    // loading and not overwritten by it.
    await eventually(() => inCurrent(page, 'nickname').inputValue()).not.toBe('');
    await inCurrent(page, 'nickname').fill('晨光');
    await inCurrent(page, 'save-changes').click();
    await eventually(() => toastText(page)).toContain('保存成功');
    // After the reload the my screen is built for the first time and can't rely on the name left
    // in memory by the edit.
    await page.reload();
    await open('pages/index/my');
    await eventually(() => inCurrent(page, 'my-name').innerText()).toBe('ID：晨光');
    await page.context().close();
  });

  it('signed-out work is uploaded only after the user adds it to the account that signs in, under that account', async () => {
    const page = await phonePage(suite.browser);
    // Collects the path of each mood request that would write something. The listener is attached
    // before the first navigation, so no early upload slips by.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/mood\//.test(r.url()) && r.method() !== 'GET') sent.push(new URL(r.url()).pathname);
    });
    await page.goto(`${suite.served.baseUrl}/#/pages/mood/riji`);
    await pickPicture(page);
    await inCurrent(page, 'diary-content').fill('没登录时写的');
    await inCurrent(page, 'save-diary').click();
    await eventually(() => toastText(page)).toContain('登录后可以添加到您的账号');
    // The clock in base 36 keeps the name short and different from run to run.
    const account = `claim${Date.now().toString(36)}`;
    await registerAndSignIn(page, account, PASSWORD);
    const modal = page.locator('[data-test="modal"]');
    await eventually(() => modal.innerText()).toContain('1 条日记或心情');
    // Signing in alone must send nothing; the uploads may start only once the question in the
    // modal is confirmed.
    expect(sent).toEqual([]);
    await modal.locator('[data-test="modal-confirm"]').click();
    // The account was made through the screens, so the test logs in on its own to get a token for
    // reading the service.
    const login = await api('POST', '/user/login', {
      username: account,
      password: PASSWORD,
      timestamp: new Date().toISOString(),
    });
    const token = login.body.token as string;
    await expect
      .poll(async () => (await api('GET', '/mood/diary', undefined, token)).body.data.list, {
        timeout: 30_000,
        interval: 300,
      })
      .toEqual([
        expect.objectContaining({ content: '没登录时写的', images: [expect.stringMatching(/^\/uploads\/mood\//)] }),
      ]);
    // Exactly one picture upload and one diary write; a repeated request would add a third path
    // and fail.
    expect(sent.sort()).toEqual(['/api/mood/diary', '/api/mood/upload']);
    await page.context().close();
  });

  // Each row holds the browser locale, then the expected texts for a diary over its limit, a mood
  // note over its limit, and a refused entry.
  it.each([
    [
      'en-US',
      'A diary entry can be at most 20,000 characters',
      'A mood note can be at most 2,000 characters',
      "Some of what was sent isn't valid.",
    ],
    ['zh-TW', '日記內容最多 20,000 個字', '心情筆記最多 2,000 個字', '送出的內容不符合要求'],
  ])(
    'in %s, a text over its limit and a refused entry are told in the user’s language',
    async (locale, diaryLimit, noteLimit, invalid) => {
      const { page, open } = await signedInPage(locale);
      await open('pages/mood/riji');
      // One character over the limit of 20,000, the smallest text that has to be stopped.
      await inCurrent(page, 'diary-content').fill('字'.repeat(20_001));
      await eventually(() => inCurrent(page, 'limit-count').innerText()).toBe('20,001/20,000');
      await inCurrent(page, 'save-diary').click();
      await eventually(() => toastText(page)).toBe(diaryLimit);
      // Screenshots are written only when JOURNAL_SHOTS names a folder; the checks don't depend on
      // them.
      if (process.env.JOURNAL_SHOTS)
        await page.screenshot({ path: `${process.env.JOURNAL_SHOTS}/limit-${locale}.png` });

      // the service turns the entry down: the phone keeps it, marked with the reason in the user's language
      await page.route('**/api/mood/diary', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 400, success: false, message: '请求参数无效', reason: 'request.invalid' }),
        }),
      );
      // The short text replaces the long one, so this save passes the length check and reaches the
      // stubbed answer. That answer has HTTP status 200 with the refusal inside the body, so the
      // page must read the body to notice it.
      await inCurrent(page, 'diary-content').fill('short');
      await inCurrent(page, 'save-diary').click();
      await eventually(() => toastText(page)).toContain(invalid);
      // The service's own Chinese message must not leak through; the text shown comes from the
      // app's language table.
      expect(await toastText(page)).not.toContain('请求参数无效');
      await inCurrent(page, 'diary-list-toggle').click();
      await eventually(() => inCurrent(page, 'row-standing').innerText()).toContain(invalid);
      if (process.env.JOURNAL_SHOTS)
        await page.screenshot({ path: `${process.env.JOURNAL_SHOTS}/refused-${locale}.png` });

      await open('pages/mood/xinqingshirili');
      await inCurrent(page, 'mood-panel').waitFor();
      await current(page).locator('[data-mood-option="calm"]').click();
      // Again one over, this time for the limit of 2,000; the toast must be exactly the limit
      // text.
      await inCurrent(page, 'mood-note').fill('n'.repeat(2_001));
      await inCurrent(page, 'save-mood').click();
      await eventually(() => toastText(page)).toBe(noteLimit);
      if (process.env.JOURNAL_SHOTS) await page.screenshot({ path: `${process.env.JOURNAL_SHOTS}/note-${locale}.png` });
      await page.context().close();
    },
  );
});
