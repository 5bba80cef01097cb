import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, serveApp, type Served } from './harness';

const current = (page: Page) => page.locator('section.screen[data-current="true"]');
const tabLabels = (page: Page) => current(page).locator('[data-test="tab-bar"] .tab').allInnerTexts();

describe('the language setting in the browser', () => {
  let served: Served;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    served = await serveApp();
    browser = await launchBrowser();
    page = await phonePage(browser);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('shows simplified Chinese without a stored language, and a stored language after a restart', async () => {
    await page.goto(`${served.baseUrl}/`);
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '我的']);

    await page.evaluate(() => localStorage.setItem('appLang', JSON.stringify('en')));
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);

    // A code the app does not know reads the traditional Chinese table.
    await page.evaluate(() => localStorage.setItem('appLang', JSON.stringify('fr')));
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['首頁', '我的']);
  });
});
