/*
 * Takes practices from the opened app to their end with a simulated headband, a fake Web Bluetooth
 * device and no headband, and also leaves one early. The helpers build on each other in a fixed
 * order: `openApp` prepares store and clock before loading the page, `passGuide` clears the guide
 * from the home screen, and `startThreeMinuteCheck` moves on to the practice screen. The results
 * are then read from several sides: the screen, the page's localStorage, the service's report list
 * and its SQLite file. Each test signs up its own account, so the rows and reports it counts are
 * its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { build } from 'vite';
import { stressIndex } from '../../src/shared/report';
import { phonePage, seconds, seedStore, servedSuite, transitionsDone, type SignedIn } from './harness';
import { serviceCaller, signUp } from './service';

/**
 * The road of one practice in the browser, against the real service: the guide, connecting the
 * headband, the three-minute check, the practice with its charts and clock, the end of the
 * detection, and what the service and the store then hold. Time moves on Playwright's clock, one
 * second a step, so requests in flight answer before anything times out.
 */

// SQLite whatever the environment says, so the test can read the feature batches the service stored
const suite = servedSuite({ DATABASE_URL: '' });
/**
 * Filled once before the tests; `openApp` injects it only when `webBluetooth` is set.
 */
let fakeBluetooth: string;
const SHOTS = process.env.TAVIMO_SHOTS;

beforeAll(async () => {
  fakeBluetooth = await bundle('tests/e2e/practiceFakeBluetooth.ts');
});

/** Bundles a module of the test side into one script for the page. */
async function bundle(entry: string): Promise<string> {
  // The project's own Vite configuration is left out and the result stays in memory. The `iife`
  // format gives a self-running script, which an init script can execute without loading modules.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'fakeBluetooth' } },
  });
  // Vite may return one output or a list of them, so both shapes are reduced to one before the
  // code chunk is looked up.
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find((o) => o.type === 'chunk');
  // Fails in the setup with a clear message, rather than later as a page that finds no device.
  if (!chunk?.code) throw new Error('fake Bluetooth did not bundle');
  return chunk.code;
}

const api = serviceCaller(() => suite.served.baseUrl);

async function openApp(auth: SignedIn, options: { language?: string; webBluetooth?: boolean } = {}): Promise<Page> {
  const page = await phonePage(suite.browser);
  // Init scripts run before the page's own scripts, so the fake is in place when the app first
  // looks for Bluetooth. It therefore has to be added before `goto`.
  if (options.webBluetooth) await page.addInitScript({ content: fakeBluetooth });
  await seedStore(page, { auth, language: options.language });
  // Installed before the page loads, so that the app's timers and dates use this clock from the
  // start. The fixed time also makes the run independent of the machine's date.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.goto(`${suite.served.baseUrl}/`);
  await page.locator('[data-test=wear-guide]').waitFor();
  return page;
}

async function shot(page: Page, name: string) {
  // Without `TAVIMO_SHOTS` this returns at once, so an ordinary run neither waits for transitions
  // nor writes files.
  if (!SHOTS) return;
  // let sheets and dialogs finish sliding in
  await transitionsDone(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

type ChartRead = { name: string; values: (number | null)[]; points: number; label: string };
/** What each live chart last painted, with the number of points it drew and its accessible name. */
async function charts(page: Page): Promise<ChartRead[]> {
  // The callback runs inside the page and can return plain data only, so the values are copied out
  // of the chart handle on the element. A chart without a handle gives an empty list, and one
  // without the `img` role gives an empty label, so either shows up as a failed expectation in the
  // tests.
  return page.$$eval('[data-screen=chartPage] [data-chart]', (els) =>
    els.map((el) => {
      const handle = (el as unknown as { __tavimoChart?: { data(): { series: { values: (number | null)[] }[] } } })
        .__tavimoChart;
      return {
        name: (el as HTMLElement).dataset.chart ?? '',
        values: handle ? handle.data().series[0].values : [],
        points: Number((el as HTMLElement).dataset.points),
        label: el.getAttribute('role') === 'img' ? (el.getAttribute('aria-label') ?? '') : '',
      };
    }),
  );
}

/**
 * A missing key and a stored null both read as null, so `toBeNull` on the result means that no
 * value is there.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Closes the guide: refused until the box is ticked. */
async function passGuide(page: Page, prefix?: string) {
  if (prefix) await shot(page, `${prefix}-home-guide`);
  await page.click('[data-test=guide-close]');
  // The first click comes before the box is ticked and must be refused. The pattern takes both
  // languages because the Chinese and the English tests share this helper.
  await expect.poll(() => page.locator('[data-test=toast]').textContent()).toMatch(/请先同意隐私政策|Please agree/);
  await expect(page.locator('[data-test=wear-guide]').isVisible()).resolves.toBe(true);
  await page.check('[data-test=agree]');
  await page.click('[data-test=guide-close]');
  // Waits until the guide has left the document, so it can't cover the buttons clicked next.
  await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
  await seconds(page, 2);
  if (prefix) await shot(page, `${prefix}-home`);
}

async function startThreeMinuteCheck(page: Page) {
  await page.click('[data-test=three-minute]');
  await seconds(page, 1);
  await page.locator('[data-screen=practice]').waitFor();
}

/** Starts the three-minute check with no headband: past the chapter's device modal and the practice screen's dialog. */
async function practiseWithoutHeadband(auth: SignedIn): Promise<Page> {
  const page = await openApp(auth);
  await passGuide(page);
  await startThreeMinuteCheck(page);
  // Two separate questions stand in the way without a headband: this modal on the chapter screen,
  // then the `not-connected` dialog on the practice screen. Both must be declined, in this order,
  // before the practice runs.
  await page.locator('[data-test=device-modal]').waitFor();
  await page.click('[data-test=cancel-config]');
  await page.click('[data-test=start-detection]');
  await page.locator('[data-screen=chartPage]').waitFor();
  await seconds(page, 1);
  await page.locator('[data-test=not-connected]').waitFor();
  await page.click('[data-test=not-connected] .secondary');
  return page;
}

function featureEntries(userId: number): { batches: number; entries: number; largest: number } {
  // Opened read-only beside the running service, so the test can't alter what it inspects; a wrong
  // path throws instead of creating an empty database.
  const db = new Database(join(suite.served.settings.dataDir, 'tavimo.db'), { readonly: true, fileMustExist: true });
  try {
    // `sum` and `max` over no rows give NULL, which `coalesce` turns into 0, so a user without
    // batches reads as 0, 0, 0. Batches of 10, 10 and 4 entries would read as 3 batches, 24
    // entries, largest 10.
    const row = db
      .prepare(
        'select count(*) as batches, coalesce(sum(entry_count), 0) as entries, coalesce(max(entry_count), 0) as largest from eeg_batches where user_id = ?',
      )
      .get(userId) as { batches: number; entries: number; largest: number };
    return row;
  } finally {
    // Closes the file even when the query throws.
    db.close();
  }
}

async function reportsOf(token: string) {
  const list = await api('GET', '/brain-health-reports', undefined, token);
  // Checked before the list is used, so that an error answer isn't taken for a user without
  // reports, which two of the tests expect.
  expect(list.body.code).toBe(200);
  return list.body.data.list as Record<string, any>[];
}

describe('the road of one practice', () => {
  it('with the simulated headband: connect, practise, charts fill, the record and feature batches reach the service', async () => {
    const auth = await signUp(api, 'road');
    const page = await openApp(auth);
    await passGuide(page, SHOTS ? 'zh' : undefined);

    await page.click('[data-test=connect-device]');
    await seconds(page, 3);
    const entry = page.locator('[data-test=device-entry]').first();
    await expect.poll(() => entry.textContent()).toContain('HR-SIM-01');
    await expect(page.locator('[data-test=device-sheet]').textContent()).resolves.toContain('模拟');
    await shot(page, 'zh-device-sheet');
    await entry.click();
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
    await seconds(page, 2);

    await startThreeMinuteCheck(page);
    // With the headband connected the chapter must not ask for one, so the practice can be started
    // directly.
    await expect(page.locator('[data-test=device-modal]').count()).resolves.toBe(0);
    await page.click('[data-test=start-detection]');
    await page.locator('[data-screen=chartPage]').waitFor();
    await seconds(page, 60);

    // One second of slack, because the screen may already have counted a step when the sixty
    // begin.
    await expect(page.locator('[data-test=practice-clock]').textContent()).resolves.toMatch(/^01:0[01]$/);
    const mid = await charts(page);
    expect(mid.map((c) => c.name)).toEqual(['focus', 'relax', 'fatigue', 'flow', 'anxiety']);
    for (const c of mid) {
      // The series has a fixed length of 120 slots, and those without a value are null. After a
      // minute at least 50 must be filled, which leaves room for a slow start.
      expect(c.values).toHaveLength(120);
      const drawn = c.values.filter((v): v is number => v !== null);
      expect(drawn.length, c.name).toBeGreaterThanOrEqual(50);
      expect(
        drawn.every((v) => v >= 0 && v <= 100),
        c.name,
      ).toBe(true);
      // The number of points the chart says it drew must equal the number of values it holds, so a
      // value that arrived without being painted is noticed.
      expect(c.points, c.name).toBe(drawn.length);
    }
    // The accessible name carries the newest value, rounded: a series ending in 61.6 and then
    // nulls reads as 62.
    expect(mid[0].label).toBe(`专注度实时曲线，最新值 ${Math.round(mid[0].values.filter((v) => v !== null).at(-1)!)}`);
    await expect(page.locator('[data-test=practice-wear]').getAttribute('data-wear')).resolves.toBe('0');
    await shot(page, 'zh-practice');

    // Together with the first 60 seconds this makes 182, two more than the three minutes of the
    // check.
    await seconds(page, 122);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect(page.locator('[data-test=detection-end]').textContent()).resolves.toContain('检测结束');
    await shot(page, 'zh-detection-end');

    const [report] = await reportsOf(auth.token);
    expect(report.report_title).toMatch(/^纯音乐三分钟 - /);
    expect(report.focus_avg).toBeGreaterThan(0);
    // Recomputed with the shared function from the averages in the same record, so the service's
    // figure has to follow the same rule.
    expect(report.stress_avg).toBe(stressIndex(report.anxiety_avg, report.fatigue_avg, report.relax_avg));
    const features = featureEntries(auth.user.id);
    // The lower bound shows that samples kept arriving through the practice; the upper bound on
    // `largest` shows that they were sent in batches of at most 10.
    expect(features.entries).toBeGreaterThanOrEqual(100);
    expect(features.largest).toBeLessThanOrEqual(10);

    // the detection ran out while the audio played: the recorder's report is the one left
    await expect.poll(() => stored(page, 'currentPracticeMusic')).toBeNull();
    const latest = await stored(page, 'latestBrainHealthReport');
    expect(latest.report_title).toMatch(/^纯音乐三分钟 - /);
    // The report kept on the phone follows a different rule from the service's record: its stress
    // repeats the anxiety average, and its meditation repeats the relaxation average.
    expect(latest.stress_avg).toBe(latest.anxiety_avg);
    expect(latest.meditation_avg).toBe(latest.relax_avg);
    expect(latest.focus_avg).toBeGreaterThan(0);

    // "查看报告" copies the stored report into the summary and moves to the my tab
    await page.click('[data-test=view-report]');
    await seconds(page, 1);
    await page.locator('section[data-path="pages/index/my"][data-current=true]').waitFor();
    // The summary uses the same figures without the `_avg` ending. They are compared with the
    // phone's report, so `stress` here equals anxiety and not the index checked on the service.
    await expect(stored(page, 'brainHealthData')).resolves.toEqual({
      flow: latest.flow_avg,
      anxiety: latest.anxiety_avg,
      focus: latest.focus_avg,
      relax: latest.relax_avg,
      fatigue: latest.fatigue_avg,
      stress: latest.stress_avg,
    });
    await page.context().close();
  }, 300_000);

  it('without a headband: the no-device road makes no report and says nothing was measured', async () => {
    const auth = await signUp(api, 'nodev');
    const page = await practiseWithoutHeadband(auth);
    await page.locator('[data-test=no-device-tip]').waitFor();
    await seconds(page, 30);
    await expect(page.locator('[data-test=player-time]').textContent()).resolves.toMatch(/^00:(29|30|31)$/);
    await shot(page, 'zh-practice-no-device');
    // 30 + 152 again gives 182 seconds, enough for the detection to run out.
    await seconds(page, 152);
    await page.locator('[data-test=detection-end][data-unmeasured=true]').waitFor();
    await expect(page.locator('[data-test=detection-end]').textContent()).resolves.toContain('没有收到头环的任何数据');
    await expect(page.locator('[data-test=view-report]').count()).resolves.toBe(0);
    await shot(page, 'zh-detection-end-unmeasured');
    // The checks below look for things that must be absent and would pass at once, so a few more
    // seconds give a late report the chance to show up first.
    await seconds(page, 3);
    // not a second of the practice was measured: no report is made up, on the service or the phone
    expect(await reportsOf(auth.token)).toEqual([]);
    expect(await stored(page, 'latestBrainHealthReport')).toBeNull();
    expect(featureEntries(auth.user.id).entries).toBe(0);
    await page.context().close();
  }, 300_000);

  it('through the Web Bluetooth central at a 23-byte MTU: the joined frames fill the charts and the record has real averages', async () => {
    const auth = await signUp(api, 'web');
    const page = await openApp(auth, { webBluetooth: true, language: 'en' });
    await passGuide(page, SHOTS ? 'en' : undefined);
    await page.click('[data-test=connect-device]');
    await seconds(page, 3);
    // On this road the sheet offers a button to choose a device, where the simulated one lists an
    // entry to tap.
    await page.locator('[data-test=device-choose]').waitFor();
    await shot(page, 'en-device-sheet');
    await page.click('[data-test=device-choose]');
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('Connected');
    await seconds(page, 2);

    await startThreeMinuteCheck(page);
    await page.click('[data-test=start-detection]');
    await page.locator('[data-screen=chartPage]').waitFor();
    await seconds(page, 60);
    const mid = await charts(page);
    for (const c of mid) expect(c.values.filter((v) => v !== null).length, c.name).toBeGreaterThanOrEqual(50);
    // Cuts the fixed ending off each label, so "Focus live chart, latest value 62" becomes
    // "Focus". A label without a number keeps its ending and fails the comparison.
    expect(mid.map((c) => c.label.replace(/ live chart, latest value \d+$/, ''))).toEqual([
      'Focus',
      'Relaxation',
      'Fatigue',
      'Flow',
      'Anxiety',
    ]);
    // At an MTU of 23 bytes a notification carries at most 20 bytes of data, since 3 go to the
    // protocol header. Staying within that shows that longer frames really had to be joined from
    // pieces.
    expect(
      await page.evaluate(() => (window as unknown as { __fakeBluetoothLongest: number }).__fakeBluetoothLongest),
    ).toBeLessThanOrEqual(20);
    await shot(page, 'en-practice');

    await seconds(page, 122);
    await page.locator('[data-test=detection-end]').waitFor();
    await shot(page, 'en-detection-end');
    const [report] = await reportsOf(auth.token);
    for (const field of ['focus_avg', 'relax_avg', 'fatigue_avg', 'flow_avg'])
      expect(report[field], field).toBeGreaterThan(0);
    await page.context().close();
  }, 300_000);

  it('the leaving guard: the back arrow during a practice asks first; under a minute "确认退出" keeps nothing, stops the audio and leaves', async () => {
    const auth = await signUp(api, 'leave');
    const page = await practiseWithoutHeadband(auth);
    // Keeps the practice far below a minute, the case in which the dialog must say that nothing
    // will be saved.
    await seconds(page, 4);
    await page.click('[data-test=practice-back]');
    await page.locator('[data-test=exit-dialog]').waitFor();
    await expect(page.locator('[data-test=exit-dialog]').textContent()).resolves.toContain('确认要退出吗？');
    await expect(page.locator('[data-test=exit-dialog]').textContent()).resolves.toContain('不会保存');
    await page.click('[data-test=exit-cancel]');
    // Cancelling must leave the practice screen in place; the second press of the arrow then
    // starts the same question afresh.
    await expect(page.locator('section[data-path="pages/index/chartPage"]').count()).resolves.toBe(1);
    await page.click('[data-test=practice-back]');
    await page.click('[data-test=exit-confirm]');
    await page.locator('section[data-path="pages/index/practice"][data-current=true]').waitFor();
    // The practice screen has to be gone from the document, not merely covered by the chapter
    // screen that is current again.
    await expect(page.locator('section[data-path="pages/index/chartPage"]').count()).resolves.toBe(0);
    await seconds(page, 1);
    // the audio was stopped: the recorder closed its session, without a sample, so without a report
    expect(await stored(page, 'latestBrainHealthReport')).toBeNull();
    expect(await reportsOf(auth.token)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
