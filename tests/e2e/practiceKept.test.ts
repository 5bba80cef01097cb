/*
 * Runs three-minute checks in a real page and interrupts them by leaving, by reloading and by
 * dropping the Bluetooth link, then compares what the page did with the report the service holds.
 * Each test signs up its own user, so a count of one report means that practice alone. The page's
 * clock moves only as the test steps it, which is why the polls step it too. Two of the tests also
 * download the capture and recompute the averages from it, so the report is checked against the
 * raw data and not just against itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { build } from 'vite';
import { createReplay, replayCaptureLines } from '../../src/cli/decode-replay';
import type { MetricSample } from '../../src/headset/types';
import { roundHalfUp } from '../../src/shared/rounding';
import { openPracticeApp, seconds, servedSuite, startCheckWithHeadband, type SignedIn } from './harness';
import { serviceCaller, signUp } from './service';

/**
 * A practice is never thrown away and never made up: left early it is kept with what was
 * practised, and what the headband did not measure stays unmeasured. Time moves on Playwright's
 * clock, a second a step.
 */

const suite = servedSuite();
const api = serviceCaller(() => suite.served.baseUrl);
/**
 * Filled by beforeAll and read when openApp is called, so openApp must not be used while the tests
 * are still being declared.
 */
let fakeBluetooth: string;

beforeAll(async () => {
  // the Web Bluetooth stand-in, whose headband the test can carry out of range and back
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'tests/e2e/practiceFakeBluetooth.ts', formats: ['iife'], name: 'fakeBluetooth' },
    },
  });
  // Vite returns an array or a single result depending on the build. The output list may also hold
  // assets, so the chunk is picked by its type.
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('fake Bluetooth did not bundle');
  fakeBluetooth = chunk.code;
});

/** The capture kept beside the report, replayed through `decode`, gives the report's averages. */
async function expectReplayedAverages(page: Page, report: Record<string, unknown>) {
  // Changing only the hash moves to the report without reloading the page.
  await page.evaluate((id) => (window.location.hash = `#/pages/index/report-detail?id=${id}`), report.id);
  const download = page.locator('[data-test=download-capture]');
  await download.waitFor();
  // The wait for the download is registered before the click, since a download that starts at once
  // would otherwise be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  const text = await readFile((await file.path())!, 'utf8');
  const replayed: MetricSample[] = [];
  const replay = createReplay(
    {},
    (json) => {
      // The replay emits JSON lines of several kinds, and only those carrying a sample count
      // towards the means.
      const line = JSON.parse(json) as { sample?: MetricSample };
      if (line.sample) replayed.push(line.sample);
    },
    () => {},
  );
  expect(replayCaptureLines(text.split('\n'), replay, () => {})).toBe(0);
  // This also guards the division below: with no samples every mean would be NaN.
  expect(replayed.length).toBeGreaterThan(100);
  // A missing value counts as 0 and still adds to the divisor, and values are clamped to 0..100
  // before averaging: 50, missing and 130 give (50 + 0 + 100) / 3 = 50.
  const mean = (m: 'focus' | 'relax' | 'fatigue' | 'flow' | 'anxiety') =>
    roundHalfUp(replayed.reduce((sum, s) => sum + Math.min(100, Math.max(0, s[m] ?? 0)), 0) / replayed.length);
  for (const m of ['focus', 'relax', 'fatigue', 'flow', 'anxiety'] as const)
    expect(report[`${m}_avg`], m).toBe(mean(m));
  return replayed;
}

const openApp = (auth: SignedIn, options: { webBluetooth?: boolean } = {}) =>
  openPracticeApp(suite.browser, suite.served.baseUrl, {
    auth,
    init: options.webBluetooth ? fakeBluetooth : undefined,
  });

async function reportsOf(token: string) {
  const list = await api('GET', '/brain-health-reports', undefined, token);
  expect(list.body.code).toBe(200);
  return list.body.data.list as Record<string, unknown>[];
}

describe('a practice ended early', () => {
  it('left at 2:00 of a 3-minute check: kept as ended early with two minutes, on the service exactly once', async () => {
    const auth = await signUp(api, 'early');
    const page = await openApp(auth);
    await startCheckWithHeadband(page);
    await seconds(page, 120);
    await page.click('[data-test=practice-back]');
    const dialog = page.locator('[data-test=exit-dialog]');
    await dialog.waitFor();
    await expect(dialog.getAttribute('data-keeps')).resolves.toBe('true');
    await expect(dialog.textContent()).resolves.toContain('保存为一次提前结束的练习');
    await page.click('[data-test=exit-keep]');
    await page.locator('section[data-path="pages/index/practice"][data-current=true]').waitFor();
    await expect
      .poll(async () => {
        // Without this step the app's own timers would stand still while the test waits for the
        // report.
        await seconds(page, 1);
        return (await reportsOf(auth.token)).length;
      })
      .toBe(1);
    // The poll is content with the first report, so ten more seconds give a second copy the chance
    // to show up.
    await seconds(page, 10);
    const reports = await reportsOf(auth.token);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ ended_early: true });
    // One second of slack covers the steps around the click: 120 or 121 passes, the planned 180
    // does not.
    expect(reports[0].duration).toBeGreaterThanOrEqual(120);
    expect(reports[0].duration).toBeLessThanOrEqual(121);
    expect(reports[0].focus_avg).toBeGreaterThan(0);
    const metrics = (await api('GET', '/user/dashboard-metrics', undefined, auth.token)).body.data;
    expect(metrics.completed_mindfulness_count).toBe(1);
    // The dashboard has to count the time practised, the same figure as in the report.
    expect(metrics.total_mindfulness_duration).toBe(reports[0].duration);
    await page.context().close();
  }, 240_000);

  it('reloaded at 0:20: offered to go on, gone on to its end, one report for the whole practice', async () => {
    const auth = await signUp(api, 'reloaded');
    const page = await openApp(auth);
    await startCheckWithHeadband(page);
    await seconds(page, 20);
    // Read before the reload, because later checks need the state as it was then. A missing entry
    // parses to null, and the next line then fails.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('runningPractice') ?? 'null'));
    expect(kept.elapsed).toBeGreaterThanOrEqual(18);
    expect(kept.entries.length).toBeGreaterThanOrEqual(12);
    await page.reload();
    const offer = page.locator('[data-test=resume-dialog]');
    await offer.waitFor();
    await expect(offer.textContent()).resolves.toContain('中断');
    await page.click('[data-test=resume-continue]');
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
    // Steps through what is left plus three seconds: with 19 seconds kept, 180 - 19 + 3 = 164.
    await seconds(page, 180 - kept.elapsed + 3);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect
      .poll(async () => {
        await seconds(page, 1);
        return (await reportsOf(auth.token)).length;
      })
      .toBe(1);
    await seconds(page, 5);
    const reports = await reportsOf(auth.token);
    expect(reports).toHaveLength(1);
    // A practice resumed and finished must lack the field altogether; a value of false would fail
    // here.
    expect(reports[0]).not.toHaveProperty('ended_early');
    expect(reports[0].duration).toBeGreaterThanOrEqual(180);
    const trend = (await api('GET', `/brain-health-reports/${reports[0].id}/detail-data`, undefined, auth.token)).body
      .data as { timestamp: string }[];
    // the seconds before the reload are in the report, and so are those after it
    expect(Date.parse(trend[0].timestamp)).toBeLessThanOrEqual(kept.entries[0].timestamp + 1000);
    expect(trend.length).toBeGreaterThanOrEqual(150);
    // Finishing has to clear the stored practice, or it would still be there to offer on the next
    // load.
    expect(await page.evaluate(() => localStorage.getItem('runningPractice'))).toBeNull();
    // the capture goes on across the reload: its replay begins before it and matches the report
    const replayed = await expectReplayedAverages(page, reports[0]);
    expect(replayed[0].timestamp).toBeLessThanOrEqual(kept.entries[0].timestamp + 1000);
    await page.context().close();
  }, 300_000);

  it('a drop from 0:30 to 0:55, reconnected by itself: no values in the gap, the averages those of the measured seconds', async () => {
    const auth = await signUp(api, 'dropped');
    const page = await openApp(auth, { webBluetooth: true });
    await page.click('[data-test=connect-device]');
    await seconds(page, 3);
    await page.click('[data-test=device-choose]');
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
    await seconds(page, 2);
    await page.click('[data-test=three-minute]');
    await seconds(page, 1);
    await page.click('[data-test=start-detection]');
    await page.locator('[data-screen=chartPage]').waitFor();
    // Taken from the page, since the trend's timestamps follow the page's stepped clock and not
    // the clock of the test process.
    const opened = await page.evaluate(() => Date.now());
    await seconds(page, 30);
    const away = (on: boolean) =>
      page.evaluate((v) => (window as unknown as { __fakeHeadbandAway(a: boolean): void }).__fakeHeadbandAway(v), on);
    await away(true);
    await page.locator('[data-test=practice-reconnecting]').waitFor();
    await seconds(page, 25);
    await away(false);
    // the next attempt reaches it
    await expect
      .poll(async () => {
        await seconds(page, 1);
        return page.locator('[data-test=practice-reconnecting]').count();
      })
      .toBe(0);
    // Read once the reconnecting notice is gone, so the link came back at or shortly before this
    // moment.
    const back = await page.evaluate(() => Date.now());
    // Thirty seconds were practised before the drop, so 150 steps reach 180 even if none of the
    // gap counts. The loop stops early once the end screen shows.
    for (let s = 0; s < 150 && !(await page.locator('[data-test=detection-end]').isVisible()); s++)
      await seconds(page, 1);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect
      .poll(async () => {
        await seconds(page, 1);
        return (await reportsOf(auth.token)).length;
      })
      .toBe(1);
    const [report] = await reportsOf(auth.token);
    // The headband was away for 25 stepped seconds, and one may be lost to rounding. There is no
    // upper limit, because reconnecting takes its own time.
    expect(report.gap_seconds).toBeGreaterThanOrEqual(24);

    const trend = (await api('GET', `/brain-health-reports/${report.id}/detail-data`, undefined, auth.token)).body
      .data as { timestamp: string }[];
    // The check below leaves two seconds free at both edges: with opened at 0 and back at 58,000,
    // no point may lie between 32,000 and 56,000.
    const times = trend.map((p) => Date.parse(p.timestamp));
    // nothing was measured while the headband was away: no point of the trend lies in the gap
    expect(times.filter((t) => t > opened + 32_000 && t < back - 2000)).toEqual([]);
    // Without this, a trend that simply stopped at the drop would pass the check above.
    expect(times.filter((t) => t >= back)).not.toEqual([]);

    await expectReplayedAverages(page, report);
    await page.context().close();
  }, 300_000);
});
