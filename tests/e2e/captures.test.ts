/*
 * Drives the served app in a browser and reads the downloaded files back as bytes. Each test signs
 * up its own user, seeds that session into a new page before the first navigation and closes the
 * page's context at the end. The first one is a single chain: connect, practise, find the report
 * through the API, download, then delete, which comes last because it removes what the earlier
 * steps read. The second posts known points straight to the service, so its CSV can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseCaptureLine } from '../../src/headset/capture';
import { phonePage, seconds, seedStore, servedSuite } from './harness';
import { serviceCaller, signUp } from './service';
import { practiceRecord, trendPoint } from '../../src/shared/testing/records';

/**
 * A short practice with the simulated headband keeps its capture on the phone; the report detail
 * then offers the capture and the per-second CSV, both read back from the downloads, and the
 * capture can be deleted. A report of another phone offers the CSV of the service's trend.
 */

const suite = servedSuite();
/**
 * There is no fallback folder: while the variable is unset, the screenshot pass in the first test
 * is skipped.
 */
const SHOTS = process.env.TAVIMO_SHOTS;
/**
 * Sets the item's length, the wait and the lower bounds on both downloads, so they move together:
 * 20 gives at least 14000 ms of capture and 13 CSV rows.
 */
const PRACTICE_SECONDS = 20;

const api = serviceCaller(() => suite.served.baseUrl);

/** Clicks what starts a download and gives back the file's name and bytes. */
async function download(page: Page, selector: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click; the other way round, a download that starts at once
  // could be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(selector)]);
  // `path()` resolves once the download has finished, so the bytes read are complete.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/**
 * The UTF-8 byte order mark. Decoding keeps it, so the tests cut three bytes first; otherwise the
 * header row would begin with an invisible character.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

async function openReport(page: Page, id: string | number) {
  // Changing just the hash keeps the document loaded. The wait asks for the current section, so a
  // title on a screen left behind does not satisfy it.
  await page.evaluate((hash) => (window.location.hash = hash), `#/pages/index/report-detail?id=${id}`);
  await page
    .locator('section[data-path="pages/index/report-detail"][data-current=true] [data-test=detail-title]')
    .waitFor();
}

describe('practice captures and the report downloads', () => {
  it('a practice here keeps its capture; the report offers it and its CSV, and the capture can be deleted', async () => {
    const auth = await signUp(api, 'capture');
    const page = await phonePage(suite.browser);
    await seedStore(page, { auth });
    // Installed before the navigation, so the app's scripts run on this clock from their first
    // line.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    // the shortest practice: an item of 20 seconds, opened on the practice screen itself
    const info = {
      Mp3: '/static/none.mp3',
      img: '/static/index/ce1.png',
      name: 'capture-check',
      duration: PRACTICE_SECONDS,
    };
    await page.goto(`${suite.served.baseUrl}/#/pages/index/chartPage?info=${encodeURIComponent(JSON.stringify(info))}`);
    await page.locator('[data-test=not-connected]').waitFor();
    await page.click('[data-test=go-connect]');
    await seconds(page, 3);
    await page.locator('[data-test=device-entry]').first().click();
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
    await seconds(page, PRACTICE_SECONDS + 2);
    await page.locator('[data-test=detection-end]').waitFor();
    await seconds(page, 3);

    // Read once, with no retry, so the report must be stored by now; the title check confirms that
    // the first entry is this practice.
    const list = await api('GET', '/brain-health-reports', undefined, auth.token);
    const report = list.body.data.list[0];
    expect(report.report_title).toMatch(/^capture-check - /);
    await openReport(page, report.id);
    const offer = page.locator('[data-test=report-downloads]');
    await offer.locator('[data-test=download-capture]').waitFor();
    await expect(offer.locator('[data-test=capture-kept]').textContent()).resolves.toMatch(/\d+ 条通知/);

    const capture = await download(page, '[data-test=download-capture]');
    expect(capture.name).toMatch(/^tavimo-\d{4}-\d{2}-\d{2}-\d{4}-capture\.txt$/);
    const lines = capture.bytes.toString('utf8').split('\n').map(parseCaptureLine);
    // Compared as a list rather than by its length, so a failure prints the lines that did not
    // parse.
    expect(lines.filter((l) => l.kind === 'error')).toEqual([]);
    const notifications = lines.flatMap((l) => (l.kind === 'notification' ? [l.line] : []));
    expect(notifications.length).toBeGreaterThan(50);
    // Times count from the first notification, which makes the last one's time the span of the
    // whole stream.
    expect(notifications[0].timeMs).toBe(0);
    // the detection ran from the opening; the headband streamed from its connection, a few seconds in
    expect(notifications.at(-1)!.timeMs).toBeGreaterThanOrEqual((PRACTICE_SECONDS - 6) * 1000);

    const csv = await download(page, '[data-test=download-csv]');
    expect(csv.name).toMatch(/^tavimo-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    expect(csv.bytes.subarray(0, 3).equals(BOM)).toBe(true);
    const rows = csv.bytes.subarray(3).toString('utf8').split('\n');
    expect(rows[0]).toBe('second,timestamp,focus,relax,fatigue,flow,anxiety,meditation,stress,wear');
    expect(rows.length - 1).toBeGreaterThanOrEqual(PRACTICE_SECONDS - 7);
    // The row's index must equal its second, so a gap or a repeat fails. All eight columns after
    // the time need a number, and a trailing empty row would fail too.
    rows
      .slice(1)
      .forEach((row, s) =>
        expect(row).toMatch(new RegExp(`^${s},\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z(,\\d+(\\.\\d+)?){8}$`)),
      );

    if (SHOTS) {
      for (const [lang, name] of [
        ['zh-Hans', 'zh'],
        ['zh-Hant', 'zh-hant'],
        ['en', 'en'],
      ]) {
        await page.evaluate((l) => localStorage.setItem('appLang', JSON.stringify(l)), lang);
        await page.reload();
        await offer.locator('[data-test=download-capture]').waitFor();
        await offer.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(SHOTS, `${name}-report-downloads.png`) });
      }
      // Back to simplified Chinese, because the toast after the deletion is matched in that
      // language.
      await page.evaluate(() => localStorage.setItem('appLang', JSON.stringify('zh-Hans')));
      await page.reload();
      await offer.locator('[data-test=download-capture]').waitFor();
    }

    await page.click('[data-test=delete-capture]');
    await page.click('[data-test=modal-confirm]');
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('原始数据已删除');
    // `count()` does not wait, so the toast is polled first.
    await expect(offer.locator('[data-test=download-capture]').count()).resolves.toBe(0);
    // the CSV stays, from the service's trend now
    await offer.locator('[data-test=download-csv]').waitFor();
    // The reload shows that the deletion lasts beyond the page's own state. The CSV button is
    // awaited before counting, since a screen not yet drawn would also count zero.
    await page.reload();
    await page.locator('[data-test=download-csv]').waitFor();
    await expect(page.locator('[data-test=download-capture]').count()).resolves.toBe(0);
    await page.context().close();
  }, 180_000);

  it("a report of another phone offers the CSV of the service's trend, and no capture", async () => {
    const auth = await signUp(api, 'elsewhere');
    const start = Date.parse('2026-03-01T20:00:00Z');
    // Focus differs by second (50 to 54), so rows out of order would show; the fixed start makes
    // each timestamp predictable.
    const points = Array.from({ length: 5 }, (_, sec) =>
      trendPoint(sec, { focus: 50 + sec, relax: 40, fatigue: 30, flow: 20, anxiety: 10, meditation: 5 }, start),
    );

    // Seconds 0 to 4 give a trend duration of 4 and a point count of 5; without the explicit 5,
    // the record's duration would be 180.
    const saved = await api(
      'POST',
      '/practice/records',
      practiceRecord({ points, duration: 5, practice_type: 'elsewhere', music_name: 'elsewhere' }),
      auth.token,
    );
    expect(saved.body.code).toBe(200);
    const page = await phonePage(suite.browser);
    await seedStore(page, { auth, language: 'en' });
    await page.goto(`${suite.served.baseUrl}/#/pages/index/report-detail?id=${saved.body.data.report_id}`);
    await page.locator('[data-test=download-csv]').waitFor();
    await expect(page.locator('[data-test=download-capture]').count()).resolves.toBe(0);
    await expect(page.locator('[data-test=report-downloads]').textContent()).resolves.toContain(
      'trend the service keeps',
    );
    const csv = await download(page, '[data-test=download-csv]');
    const rows = csv.bytes.subarray(3).toString('utf8').split('\n');
    // Stress and wear stay empty here, hence the two closing commas: second 2 reads
    // `2,2026-03-01T20:00:02.000Z,52,40,30,20,10,5,,`. Comparing the whole list also rules out
    // extra rows.
    expect(rows).toEqual([
      'second,timestamp,focus,relax,fatigue,flow,anxiety,meditation,stress,wear',
      ...points.map((p) => `${p.sec},${p.timestamp},${p.focus},40,30,20,10,5,,`),
    ]);
    await page.context().close();
  }, 60_000);
});
