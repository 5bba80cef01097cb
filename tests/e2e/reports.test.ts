import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHART_HANDLE_PROPERTY } from '../../src/app/platform/chart';
import { launchBrowser, phonePage, serveApp, type Served } from './harness';

const current = (page: Page) => page.locator('section.screen[data-current="true"]');
const inCurrent = (page: Page, test: string) => current(page).locator(`[data-test="${test}"]`);
const currentPath = (page: Page) => current(page).getAttribute('data-path');
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(k);
  return raw === null ? undefined : JSON.parse(raw);
}, key);

/** Registers through the registration screen, then signs in through the login screen it opens. */
async function registerAndSignIn(page: Page, account: string, password: string) {
  await page.evaluate(() => {
    location.hash = '#/pages/index/login';
  });
  await expect.poll(() => currentPath(page)).toBe('pages/index/login');
  await inCurrent(page, 'register-now').click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/register');
  await inCurrent(page, 'account').fill(account);
  await inCurrent(page, 'password').fill(password);
  await inCurrent(page, 'register-btn').click();
  await expect.poll(() => page.locator('[data-test="toast"]').innerText()).toContain('注册成功');
  await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('pages/index/login');
  expect(await inCurrent(page, 'account').inputValue()).toBe('');
  await inCurrent(page, 'account').fill(account);
  await inCurrent(page, 'password').fill(password);
  await inCurrent(page, 'login-btn').click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/my');
  await expect.poll(() => inCurrent(page, 'my-name').innerText()).toBe(`ID：${account}`);
}

/** The data drawn by the chart named `name` on the current screen, read from its instance. */
function chartData(page: Page, name: string) {
  return current(page)
    .locator(`[data-chart="${name}"]`)
    .evaluate((el, prop) => (el as unknown as Record<string, { data(): unknown }>)[prop]?.data(), CHART_HANDLE_PROPERTY);
}

describe('reports and account in the browser', () => {
  let served: Served;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    served = await serveApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('sign-out clears the phone, and a second account never sees the first one\'s reports', async () => {
    page = await phonePage(browser);
    await page.goto(`${served.baseUrl}/`);
    await registerAndSignIn(page, 'alice', 'alice-pass');
    expect(await stored(page, 'isLoggedIn')).toBe(true);

    await inCurrent(page, 'recent-practice').click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/zuijin');
    await expect.poll(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    await inCurrent(page, 'generate-test').click();
    await expect.poll(() => inCurrent(page, 'report-card').count()).toBe(1);
    const title = await inCurrent(page, 'report-title').innerText();
    expect(title).toMatch(/^测试报告 - \d{4}年\d{1,2}月\d{1,2}日$/);

    // Things a sign-out must leave alone, beside what it must clear.
    await page.evaluate(() => {
      localStorage.setItem('latestBrainHealthReport', JSON.stringify({ focus_avg: 50, report_title: 'x' }));
      localStorage.setItem('brainHealthData', JSON.stringify({ focus: 50 }));
      localStorage.setItem('orderList_all', JSON.stringify([{ id: 1 }]));
      localStorage.setItem('cardList_used', JSON.stringify([{ id: 2 }]));
      localStorage.setItem('matchUnlockedStages', JSON.stringify([1, 2]));
      localStorage.setItem('appLang', JSON.stringify('zh-Hans'));
    });
    await inCurrent(page, 'back').click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/my');
    await inCurrent(page, 'my-avatar').click();
    await expect.poll(() => page.locator('[data-test="modal"]').innerText()).toContain('确定要退出登录吗？');
    await page.locator('[data-test="modal-confirm"]').click();
    await expect.poll(() => page.locator('[data-test="toast"]').innerText()).toContain('退出登录成功');
    await expect.poll(() => inCurrent(page, 'not-logged-in').isVisible()).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    for (const gone of ['isLoggedIn', 'userInfo', 'token', 'latestBrainHealthReport', 'brainHealthData', 'orderList_all', 'cardList_used']) {
      expect(keys).not.toContain(gone);
    }
    expect(keys).toEqual(expect.arrayContaining(['appLang', 'matchUnlockedStages']));

    await inCurrent(page, 'recent-practice').click();
    await expect.poll(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    expect(await inCurrent(page, 'report-card').count()).toBe(0);

    await registerAndSignIn(page, 'bob', 'bob-pass-1');
    await inCurrent(page, 'recent-practice').click();
    await expect.poll(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    expect(await inCurrent(page, 'report-card').count()).toBe(0);
    // The first account's report is not Bob's to open either.
    await page.evaluate(() => {
      location.hash = '#/pages/index/report-detail?id=1';
    });
    await expect.poll(() => inCurrent(page, 'empty-report').isVisible()).toBe(true);
    await page.close();
  });
});
