import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, serveApp, type Served } from './harness';

const current = (page: Page) => page.locator('section.screen[data-current="true"]');
const tabLabels = (page: Page) => current(page).locator('[data-test="tab-bar"] .tab').allInnerTexts();
const picker = (page: Page) => current(page).locator('.language-picker');

/** The wearing guide covers the home screen until its box is ticked and it is closed. */
async function closeGuide(page: Page) {
  const guide = current(page).locator('[data-test="wear-guide"]');
  await guide.locator('[data-test="agree"]').check();
  await guide.locator('[data-test="guide-close"]').click();
  await guide.waitFor({ state: 'detached' });
}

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

  it('the picker on the home screen switches every text at once and the choice survives a restart', async () => {
    await page.goto(`${served.baseUrl}/`);
    await closeGuide(page);
    await expect.poll(() => picker(page).locator('.language-picker__current').innerText()).toContain('简体中文');
    expect(await picker(page).locator('.language-picker__option').count()).toBe(0);

    await picker(page).locator('.language-picker__current').click();
    expect(await picker(page).locator('.language-picker__option').allInnerTexts()).toEqual(['繁體中文', '简体中文', 'English']);
    await picker(page).locator('.language-picker__option', { hasText: 'English' }).click();

    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);
    await expect.poll(() => current(page).locator('[data-test="greeting"]').innerText()).toBe("Hello, I'm your Oskaveo!");
    expect(await picker(page).locator('.language-picker__option').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('appLang'))).toBe('"en"');

    await page.reload();
    await closeGuide(page);
    await expect.poll(() => picker(page).locator('.language-picker__current').innerText()).toContain('English');
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);
    await page.evaluate(() => localStorage.removeItem('appLang'));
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
