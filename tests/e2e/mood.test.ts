/*
 * Drives the mood calendar, the diary, the doodle board, the mental map and the trend chart in a
 * real browser, and compares what the screen shows with what the service holds. Each test begins
 * with `signedInPage`, which signs up an account, seeds it into the page's store and returns `get`
 * and `post` carrying the same token, so browser and direct calls work on one user's data. The
 * tests share one served suite, and the fresh account is what lets a test compare a whole list
 * with `toEqual`. A screen is opened by its hash route after the store is seeded.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  currentScreen as current,
  eventually,
  inCurrent,
  phonePage,
  seedStore,
  servedSuite,
  toastText,
} from './harness';
import { serviceCaller, signUp } from './service';

/**
 * Read once while the module loads, by a path relative to the working directory, so the run must
 * start from the directory that holds `public`.
 */
const PICTURE = readFileSync('public/static/mental-map/hero.png');

describe('the mood journal in the browser', () => {
  const suite = servedSuite({ TEST_REPORTS: 'on' });

  // The describe body runs during collection, before hooks and tests, so the address is handed
  // over as a function instead of being read here.
  const api = serviceCaller(() => suite.served.baseUrl);

  /** A fresh account, signed in through the service and put into the store before the app loads. */
  async function signedInPage(options: { timezoneId?: string } = {}) {
    const auth = await signUp(api, 'mood');
    const page = await phonePage(suite.browser, { timezoneId: options.timezoneId });
    await seedStore(page, { auth, once: true });
    const get = async (path: string) => (await api('GET', path, undefined, auth.token)).body as any;
    const post = async (path: string, body: unknown) => (await api('POST', path, body, auth.token)).body as any;
    return { page, get, post, open: (path: string) => page.goto(`${suite.served.baseUrl}/#/${path}`) };
  }

  it('saves today’s mood: after a reload it is on the calendar and on the service', async () => {
    const { page, get, open } = await signedInPage();
    await open('pages/mood/xinqingshirili');
    await inCurrent(page, 'mood-panel').waitFor();
    await current(page).locator('[data-mood-option="calm"]').click();
    await inCurrent(page, 'mood-note').fill('晴天');
    await inCurrent(page, 'save-mood').click();
    await eventually(() => toastText(page)).toContain('心情保存成功');
    const today = new Date();
    // `getMonth()` counts from 0, hence the + 1, and nothing is zero-padded: 5 March 2026 looks
    // for `data-date="2026-3-5"`.
    const [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    const cell = () => current(page).locator(`[data-date="${y}-${m}-${d}"]`);
    await eventually(() => cell().getAttribute('data-mood')).toBe('calm');

    // The reload throws away what the page held in memory, so the mood seen afterwards was stored
    // somewhere; the direct read below shows that the service has it too.
    await page.reload();
    await eventually(() => cell().getAttribute('data-mood')).toBe('calm');
    // A missing attribute reads as null. A mood saved while requests fail carries
    // `data-local="true"` instead, as the next test checks.
    expect(await cell().getAttribute('data-local')).toBeNull();
    const month = await get(`/mood/calendar?year=${y}&month=${m}`);
    expect(month.data).toEqual([expect.objectContaining({ year: y, month: m, day: d, mood: 'calm', note: '晴天' })]);
    await page.context().close();
  });

  // The mood screens send through the direct sender until they are given the app's durable outbox;
  // it keeps nothing, so this road can only pass once they are.
  it('saves a mood while every service request fails; it reaches the service once the service answers', async () => {
    const { page, get, open } = await signedInPage();
    await open('pages/mood/xinqingshirili');
    await inCurrent(page, 'mood-panel').waitFor();
    // Blocked after the panel has appeared, so the screen itself opens normally and the save is
    // what meets failing requests.
    await page.route('**/api/**', (route) => route.abort());
    await current(page).locator('[data-mood-option="happy"]').click();
    await inCurrent(page, 'save-mood').click();
    await eventually(() => toastText(page)).toContain('心情保存成功（本地）');
    const today = new Date();
    const [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
    await eventually(() => current(page).locator(`[data-date="${y}-${m}-${d}"]`).getAttribute('data-local')).toBe(
      'true',
    );
    await page.unroute('**/api/**');
    // Nothing is clicked or reloaded after the block is lifted, so the page has to deliver the
    // mood by itself. The read goes through `api`, outside the page, and repeats every half second
    // for up to a minute.
    await expect
      .poll(async () => (await get(`/mood/calendar?year=${y}&month=${m}`)).data, { timeout: 60_000, interval: 500 })
      .toEqual([expect.objectContaining({ day: d, mood: 'happy' })]);
    await page.context().close();
  });

  it('saves a diary entry with two pictures, uploaded to the service and listed on the phone', async () => {
    const { page, open } = await signedInPage();
    await open('pages/mood/riji');
    await inCurrent(page, 'diary-title').fill('海边');
    await inCurrent(page, 'diary-content').fill('看日落');
    // The wait is set up before the click and awaited after it: awaiting here would block the
    // click, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await inCurrent(page, 'add-image').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
      { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
    ]);
    const thumbs = current(page).locator('[data-test="picture-strip"] .thumb');
    // `evaluateAll` reads whatever is there without waiting, so both thumbnails must exist before
    // their addresses are collected.
    await eventually(() => thumbs.count()).toBe(2);
    const addresses = await thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('data-address')));
    for (const a of addresses) {
      expect(a).toMatch(/^\/uploads\/mood\/[0-9a-f]{32}\.(png|jpg)$/);
      expect((await fetch(`${suite.served.baseUrl}${a}`)).status).toBe(200);
    }
    await inCurrent(page, 'save-diary').click();
    await eventually(() => toastText(page)).toContain('日记保存成功');
    expect(await inCurrent(page, 'diary-title').inputValue()).toBe('');

    // A missing key reads as an empty list. The images must equal the addresses shown in the
    // strip, in the same order, which ties the stored entry to the files fetched above.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('diaryList') ?? '[]'));
    expect(kept).toEqual([
      expect.objectContaining({ title: '海边', content: '看日落', images: addresses, sent: true }),
    ]);
    await inCurrent(page, 'diary-list-toggle').click();
    await eventually(() => inCurrent(page, 'diary-row').innerText()).toContain('海边');
    await page.context().close();
  });

  it('doodle board: one undo after two strokes leaves exactly the first; the export uploads and downloads', async () => {
    const { page, open, get } = await signedInPage();
    await open('pages/mood/tuya');
    const canvas = inCurrent(page, 'doodle-canvas');
    await canvas.waitFor();
    // Measured once; the strokes add their canvas offsets to this corner, so they land correctly
    // only while the canvas stays in place.
    const box = (await canvas.boundingBox())!;
    // Joins the red, green, blue and alpha values of the whole canvas into one string, so two
    // equal strings mean identical drawings. `width` and `height` are the canvas's own pixel size,
    // not its size on the screen.
    const pixels = () =>
      canvas.evaluate((el) => {
        const c = el as HTMLCanvasElement;
        return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data).join(',');
      });
    const stroke = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(box.x + from[0], box.y + from[1]);
      await page.mouse.down();
      // Moves in eight equal steps, as a finger would drag: from [40, 40] to [200, 120], step 4 is
      // at [120, 80] and step 8 lands exactly on the end.
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(
          box.x + from[0] + ((to[0] - from[0]) * i) / 8,
          box.y + from[1] + ((to[1] - from[1]) * i) / 8,
        );
      await page.mouse.up();
    };
    const blank = await pixels();
    await stroke([40, 40], [200, 120]);
    const afterFirst = await pixels();
    expect(afterFirst).not.toBe(blank);
    await current(page).locator('[data-color="#FF0000"]').click();
    await stroke([60, 300], [250, 260]);
    expect(await pixels()).not.toBe(afterFirst);
    await inCurrent(page, 'undo').click();
    // Equality with the earlier snapshot proves two things at once: the red stroke is gone, and
    // the first one was left untouched.
    expect(await pixels()).toBe(afterFirst);

    await current(page).locator('[data-sticker="happy.png"]').click();
    await eventually(() => toastText(page)).toContain('表情添加成功');
    await inCurrent(page, 'doodle-title').fill('心情');
    const download = page.waitForEvent('download');
    await inCurrent(page, 'save-doodle').click();
    expect((await download).suggestedFilename()).toMatch(/^doodle-.*\.png$/);
    await eventually(() => toastText(page)).toContain('涂鸦保存成功');
    const list = await get('/mood/doodle/list');
    expect(list.data.list).toEqual([
      expect.objectContaining({ title: '心情', image_url: expect.stringMatching(/^\/uploads\/mood\//) }),
    ]);
    const picture = await fetch(`${suite.served.baseUrl}${list.data.list[0].image_url}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    await page.context().close();
  });

  it('the mental map shows its pictures and opens the calendar, the diary and the trend on top', async () => {
    const { page, open } = await signedInPage();
    const missing: string[] = [];
    // Attached before the screen opens so that early responses count too. It keeps collecting
    // through the visits below and the emoji picker, and the list is checked at the very end.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url());
    });
    await open('pages/index/mental-map');
    const cards = current(page).locator('[data-card]');
    await eventually(() => cards.count()).toBe(3);
    // `naturalWidth` is 0 until a picture has loaded and stays 0 for a broken one, so the check is
    // repeated until the pictures are in.
    await eventually(() =>
      current(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    for (const path of ['pages/mood/xinqingshirili', 'pages/mood/riji', 'pages/index/line-chart']) {
      await current(page).locator(`[data-card="${path}"]`).click();
      await eventually(() => current(page).getAttribute('data-path')).toBe(path);
      // Waits just for the navigation to commit; the poll on the next line is what waits for the
      // map to be the current screen again.
      await page.goBack({ waitUntil: 'commit' });
      await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/mental-map');
    }
    await open('pages/mood/riji');
    await inCurrent(page, 'add-emoji').click();
    // The count of 8 is needed because `every` is true for an empty list, which would let a picker
    // without pictures pass.
    await eventually(() =>
      current(page)
        .locator('[data-test="emoji-picker"] img')
        .evaluateAll((imgs) => imgs.length === 8 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    expect(missing).toEqual([]);
    await page.context().close();
  });

  it("the trend chart shows this week's values in the phone's own week", async () => {
    const { page, open, post, get } = await signedInPage({ timezoneId: 'Asia/Shanghai' });
    await post('/brain-health-reports/generate-test', {});
    const report = (await get('/brain-health-reports')).data.list[0];
    await open('pages/index/line-chart');
    const focus = current(page).locator('[data-series="focus"] canvas');
    // Turns the Sunday-first day number into a Monday-first index: Monday 1 becomes 0 and Sunday 0
    // becomes 6. It is computed inside the page, so the day follows the page's time zone and not
    // that of the test process.
    const weekday = await page.evaluate(() => (new Date().getDay() + 6) % 7);
    // Until the chart has its attribute, the fallback `[]` yields undefined at this index, and the
    // poll goes on.
    await eventually(async () => JSON.parse((await focus.getAttribute('data-values')) ?? '[]')[weekday]).toBe(
      Math.round(report.focus_avg),
    );
    const values = JSON.parse((await focus.getAttribute('data-values'))!);
    // Collects non-zero values on other days; an empty result means the report landed on today
    // alone.
    expect(values.filter((v: number, i: number) => i !== weekday && v !== 0)).toEqual([]);
    await page.context().close();
  });
});
