/*
 * Drives the console screens in three runs, over two paths and three languages, and the chart demo
 * in one, each in a page of its own. `open` seeds the language and loads the address, toasts
 * confirm the steps, and `chartData` reads a chart's numbers from its element instead of judging
 * pixels. The steps of a console run build on each other: the device is connected before receiving
 * starts, and records have come in before the export whose rows are checked. One service and one
 * browser, started by the module-level suite, serve the cases.
 */
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { currentScreen, eventually, phonePage, seedStore, servedSuite, settled } from './harness';
import type { ChartData } from '../../src/app/platform/chart';

/**
 * The device consoles and the chart demo, reached by their addresses, with the simulated headband:
 * search, connect, receive every channel, export the five CSV files and read the downloads back.
 */

const suite = servedSuite();
/**
 * Folder for the screenshots. While it is unset, `shot` does nothing and only the assertions run.
 */
const SHOTS = process.env.TAVIMO_SHOTS;

/**
 * The seed goes in before `goto`, because an init script only reaches documents loaded after it
 * was added. It is given without `once`, so a reload would write the language again. Without a
 * language the page starts from the zh-CN locale of `phonePage`. The path takes no leading slash,
 * and the caller closes the page's context.
 */
async function open(path: string, language?: string): Promise<Page> {
  const page = await phonePage(suite.browser);
  if (language) await seedStore(page, { language });
  await page.goto(`${suite.served.baseUrl}/#/${path}`);
  return page;
}

/**
 * The early return also skips the wait for `settled`, so no assertion after a call may count on
 * the page having come to rest here.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const toast = (page: Page) => page.locator('[data-test=toast]');

/**
 * The element can be there before its chart is attached, hence the poll for the property. `data()`
 * then runs in the page and its result reaches the test as a serialized copy, so seeing later
 * points takes another call.
 */
async function chartData(page: Page, name: string): Promise<ChartData> {
  const el = page.locator(`[data-chart="${name}"]`);
  await expect.poll(() => el.evaluate((e) => !!(e as unknown as Record<string, unknown>).__tavimoChart)).toBe(true);
  return el.evaluate((e) => (e as unknown as { __tavimoChart: { data(): ChartData } }).__tavimoChart.data());
}

/**
 * Header line of each exported file by the start of its name. The order of the keys counts, as it
 * is compared with the order in which the downloads arrive, and a key may hold no digit, as the
 * name is cut at its first digit to find it.
 */
const HEADERS = {
  eeg_raw_: 'timestamp,battery,ch1_V,ch2_V,leadOff',
  eeg_spectrum_: 'timestamp,delta,theta,alpha,beta,gamma',
  eeg_feature_: 'timestamp,focus,relax,fatigue,meditation',
  eeg_event_: 'timestamp,gnash,blink',
  eeg_rawhex_: 'timestamp,rawHex',
};

describe('the device console', () => {
  it.each([
    ['pages/index/indexs', 'zh-Hans'],
    ['pages/index/index2', 'en'],
    ['pages/index/indexs', 'zh-Hant'],
  ])('%s: search, connect, receive all channels, export five CSV files, disconnect (%s)', async (path, lang) => {
    const page = await open(path, lang);
    const screen = currentScreen(page);
    const zh = lang === 'zh-Hans';
    const hant = lang === 'zh-Hant';
    // Takes the wordings in the order simplified, traditional, English; a language that is neither
    // Chinese form gets the English one.
    const text = (hans: string, hantText: string, en: string) => (zh ? hans : hant ? hantText : en);
    await screen.locator('[data-test=device-console]').waitFor();
    await expect
      .poll(() => screen.locator('[data-test=console-records]').innerText())
      .toContain(text('当前无接收数据', '目前沒有接收到資料', 'No data received yet'));
    await shot(page, `console-${lang}-opened`);

    await screen.locator('[data-test=open-bluetooth]').click();
    await expect.poll(() => toast(page).innerText()).toBe(text('蓝牙已开启', '藍牙已開啟', 'Bluetooth is on'));
    await screen.locator('[data-test=start-search]').click();
    const device = screen.locator('[data-test=console-device]');
    await device.first().waitFor();
    // `allInnerTexts` does not wait, so the first entry is awaited above. The exact list also
    // shows that nothing but the simulated headband was found.
    expect(await device.allInnerTexts()).toEqual(['HR-SIM-01 - SIM-HR-0001']);
    await shot(page, `console-${lang}-found`);
    await device.first().click();
    await expect.poll(() => toast(page).innerText()).toBe(text('连接成功', '連線成功', 'Connected'));

    await screen.locator('[data-test=start-receiving]').click();
    await expect
      .poll(() => toast(page).innerText(), { timeout: 5000 })
      .toBe(text('开始接收全部通道数据', '開始接收所有通道資料', 'Receiving data on all channels'));
    expect(await screen.locator('[data-test=stop-receiving]').isEnabled()).toBe(true);
    // A few seconds of the stream, by its records' times: features, bands and events come once a second.
    const records = screen.locator('[data-test=console-record]');
    // Each record keeps its UTC time stamp; the list shows it on the phone's clock, to the millisecond.
    const stamp = async (record: typeof records) => Date.parse((await record.getAttribute('data-stamp')) ?? '');
    await records.first().waitFor();
    // The newest record stands first, so the last is the oldest. Its time is kept as a number
    // because the locator would find a different record once the list has moved on.
    const firstStamp = await stamp(records.last());
    await eventually(async () => (await stamp(records.first())) - firstStamp, 20_000).toBeGreaterThanOrEqual(3500);
    expect(await records.count()).toBe(20);
    // Fits both clock styles: `21:05:07.123 | ` as well as `9:05:07.123 PM | `.
    expect(await records.first().innerText()).toMatch(/^\d{1,2}:\d\d:\d\d\.\d{3}( [AP]M)? \| /);
    if (path === 'pages/index/indexs') {
      const chart = await chartData(page, 'console-focus');
      expect(chart.series[0].name).toBe(text('专注度', '專注度', 'Focus'));
      // Two is a cautious lower bound for 3.5 seconds of values that come once a second.
      expect(chart.series[0].values.length).toBeGreaterThanOrEqual(2);
      expect(chart.series[0].values.every((v) => typeof v === 'number' && v >= 0 && v <= 100)).toBe(true);
    } else {
      expect(await page.locator('[data-chart="console-focus"]').count()).toBe(0);
    }
    await shot(page, `console-${lang}-receiving`);
    await screen.locator('[data-test=features]').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shot(page, `console-${lang}-features`);
    await screen.locator('[data-test=console-records]').scrollIntoViewIfNeeded();
    await shot(page, `console-${lang}-records`);

    const downloads: Download[] = [];
    // Listening starts before the click, otherwise the first of the five downloads could be
    // missed.
    page.on('download', (d) => downloads.push(d));
    await screen.locator('[data-test=export-csv]').click();
    await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(5);
    // `path()` resolves when a download has finished, so the bytes read are complete;
    // `Promise.all` keeps the order of arrival.
    const files = await Promise.all(
      downloads.map(async (d) => ({ name: d.suggestedFilename(), bytes: await readFile((await d.path())!) })),
    );
    // Only the time stamp and extension are cut off: `eeg_raw_2026-03-02T09-00-00-000Z.csv`
    // becomes `eeg_raw_`.
    expect(files.map((f) => f.name.replace(/\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.csv$/, ''))).toEqual(
      Object.keys(HEADERS),
    );
    for (const f of files) {
      // The UTF-8 byte order mark. It is dropped before decoding, as it would otherwise stay in
      // front of `timestamp` and spoil the header comparison.
      expect(Array.from(f.bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
      const lines = f.bytes.subarray(3).toString('utf8').split('\n');
      const prefix = f.name.replace(/\d.*$/, '') as keyof typeof HEADERS;
      expect(lines[0]).toBe(HEADERS[prefix]);
      expect(lines.length, f.name).toBeGreaterThan(1);
      // Rules out a header followed by a bare line break: that also makes two lines, but an empty
      // line splits into one field and the shortest header has two.
      expect(lines[1].split(',')).toHaveLength(HEADERS[prefix].split(',').length);
    }
    await expect.poll(() => toast(page).innerText()).toBe(text('已保存: ', '已儲存：', 'Saved: ') + files[4].name);

    await screen.locator('[data-test=disconnect]').click();
    await expect.poll(() => toast(page).innerText()).toBe(text('已断开连接', '已中斷連線', 'Disconnected'));
    expect(await screen.locator('[data-test=start-receiving]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the chart demo', () => {
  it('adds points every two seconds while updating, and clears', async () => {
    const page = await open('pages/index/tubiao', 'zh-Hant');
    const screen = currentScreen(page);
    await screen.locator('[data-test=chart-demo]').waitFor();
    const first = await chartData(page, 'chart-demo');
    expect(first.categories).toHaveLength(6);
    expect(first.series[0].name).toBe('即時值');
    await screen.locator('[data-test=demo-start]').click();
    await expect.poll(() => toast(page).innerText()).toBe('開始更新資料');
    // Six points at the start, so nine means three were added.
    await expect.poll(async () => (await chartData(page, 'chart-demo')).categories?.length, { timeout: 6000 }).toBe(9);
    const moved = await chartData(page, 'chart-demo');
    expect(moved.categories!.slice(0, 6)).toEqual(first.categories);
    // `slice(6)` takes just the added values; the check above it shows that the old labels stayed
    // in front, so points are appended.
    expect(moved.series[0].values.slice(6).every((v) => Number.isInteger(v) && v! >= 0 && v! <= 99)).toBe(true);
    await shot(page, 'chart-demo-zh-Hant');
    await screen.locator('[data-test=demo-stop]').click();
    await expect.poll(() => toast(page).innerText()).toBe('已停止更新資料');
    await screen.locator('[data-test=demo-clear]').click();
    // Updating was stopped first, so that no new point gets between the clearing and the empty
    // reading.
    await expect.poll(async () => (await chartData(page, 'chart-demo')).categories?.length).toBe(0);
    await page.context().close();
  });
});
