import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, seconds, seedStore, servedSuite, type SignedIn } from './harness';
import { serviceCaller, signUp } from './service';

/**
 * A practice is never thrown away and never made up: left early it is kept with what was
 * practised, and what the headband did not measure stays unmeasured. Time moves on Playwright's
 * clock, a second a step.
 */

const suite = servedSuite();
const api = serviceCaller(() => suite.served.baseUrl);

async function openApp(auth: SignedIn): Promise<Page> {
  const page = await phonePage(suite.browser);
  await seedStore(page, { auth });
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.goto(`${suite.served.baseUrl}/`);
  await page.locator('[data-test=wear-guide]').waitFor();
  await page.check('[data-test=agree]');
  await page.click('[data-test=guide-close]');
  await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
  await seconds(page, 2);
  return page;
}

/** Connects the simulated headband from the home screen and starts the three-minute check. */
async function startCheckWithHeadband(page: Page) {
  await page.click('[data-test=connect-device]');
  await seconds(page, 3);
  await page.locator('[data-test=device-entry]').first().click();
  await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
  await seconds(page, 2);
  await page.click('[data-test=three-minute]');
  await seconds(page, 1);
  await page.click('[data-test=start-detection]');
  await page.locator('[data-screen=chartPage]').waitFor();
}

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
        await seconds(page, 1);
        return (await reportsOf(auth.token)).length;
      })
      .toBe(1);
    await seconds(page, 10);
    const reports = await reportsOf(auth.token);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ ended_early: true });
    expect(reports[0].duration).toBeGreaterThanOrEqual(120);
    expect(reports[0].duration).toBeLessThanOrEqual(121);
    expect(reports[0].focus_avg).toBeGreaterThan(0);
    const metrics = (await api('GET', '/user/dashboard-metrics', undefined, auth.token)).body.data;
    expect(metrics.completed_mindfulness_count).toBe(1);
    expect(metrics.total_mindfulness_duration).toBe(reports[0].duration);
    await page.context().close();
  }, 240_000);

  it('reloaded at 0:20: offered to go on, gone on to its end, one report for the whole practice', async () => {
    const auth = await signUp(api, 'reloaded');
    const page = await openApp(auth);
    await startCheckWithHeadband(page);
    await seconds(page, 20);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('runningPractice') ?? 'null'));
    expect(kept.elapsed).toBeGreaterThanOrEqual(18);
    expect(kept.entries.length).toBeGreaterThanOrEqual(12);
    await page.reload();
    const offer = page.locator('[data-test=resume-dialog]');
    await offer.waitFor();
    await expect(offer.textContent()).resolves.toContain('中断');
    await page.click('[data-test=resume-continue]');
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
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
    expect(reports[0]).not.toHaveProperty('ended_early');
    expect(reports[0].duration).toBeGreaterThanOrEqual(180);
    const trend = (await api('GET', `/brain-health-reports/${reports[0].id}/detail-data`, undefined, auth.token)).body
      .data as { timestamp: string }[];
    // the seconds before the reload are in the report, and so are those after it
    expect(Date.parse(trend[0].timestamp)).toBeLessThanOrEqual(kept.entries[0].timestamp + 1000);
    expect(trend.length).toBeGreaterThanOrEqual(150);
    expect(await page.evaluate(() => localStorage.getItem('runningPractice'))).toBeNull();
    await page.context().close();
  }, 300_000);
});
