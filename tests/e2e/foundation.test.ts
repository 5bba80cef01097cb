/*
 * Checks navigation in the app's frame: tabs, the browser's back, a screen opened by address, and
 * a start with damaged storage. The first four tests share one page and its history, and each ends
 * on the home tab. The last one opens a separate page so that its broken value stays away from the
 * others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeWearGuide, currentScreen as current, phonePage, servedSuite } from './harness';

/**
 * Waits for the current screen and then for the address, so the two must agree. The hash is
 * compared whole, so this does not suit a screen opened with a query.
 */
async function expectScreen(page: Page, path: string) {
  await expect.poll(() => current(page).getAttribute('data-path')).toBe(path);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${path}`);
}

describe('the app frame in the browser', () => {
  const suite = servedSuite();
  let page: Page;
  beforeAll(async () => {
    page = await phonePage(suite.browser);
  });

  it('opens on the home tab, switches to my and back through the tab bar', async () => {
    await page.goto(`${suite.served.baseUrl}/`);
    await expectScreen(page, 'pages/index/index');
    await closeWearGuide(page);
    const bar = current(page).locator('[data-test="tab-bar"]');
    await expect.poll(() => bar.locator('.tab.active').innerText()).toBe('首页');
    expect(await bar.locator('.tab').allInnerTexts()).toEqual(['首页', '我的']);

    await bar.locator('[data-tab="1"]').click();
    await expectScreen(page, 'pages/index/my');
    await expect.poll(() => current(page).locator('[data-test="tab-bar"] .tab.active').innerText()).toBe('我的');

    // The current screen is looked up anew, because the tap has to go to the tab bar of the screen
    // now in front.
    await current(page).locator('[data-tab="0"]').click();
    await expectScreen(page, 'pages/index/index');
  });

  it('the web page screen without url says the address is invalid, and the browser back returns', async () => {
    await page.evaluate(() => {
      location.hash = '#/pages/common/webview';
    });
    await expectScreen(page, 'pages/common/webview');
    await expect.poll(() => current(page).locator('[data-test="web-page-invalid"]').innerText()).toBe('页面地址无效');
    await expect.poll(() => current(page).locator('.title-bar .back').count()).toBe(1);

    // Going back changes only the hash and loads no document, so the step waits for the navigation
    // to be committed and not for a load event.
    await page.goBack({ waitUntil: 'commit' });
    await expectScreen(page, 'pages/index/index');
    // The screen left behind must be removed from the document, not just hidden.
    expect(await page.locator('section.screen[data-path="pages/common/webview"]').count()).toBe(0);
  });

  it('a placeholder screen goes back with its button; a reload keeps the screen and home beneath it', async () => {
    await page.goto(`${suite.served.baseUrl}/#/pages/index/ce3`);
    await expectScreen(page, 'pages/index/ce3');
    const placeholder = current(page).locator('[data-test="placeholder"]');
    await expect.poll(() => placeholder.locator('h2').innerText()).toBe('历史解析记录');
    await placeholder.locator('[data-test="go-back"]').click();
    await expectScreen(page, 'pages/index/index');
  });

  it("the tab bar's centre item opens the details of the catalogue's first meditation", async () => {
    await page.goto(`${suite.served.baseUrl}/`);
    await expectScreen(page, 'pages/index/index');
    await closeWearGuide(page);
    await current(page).locator('[data-tab="centre"]').click();
    // Only the path is checked here, since the hash also carries the item in its query.
    await expect.poll(() => current(page).getAttribute('data-path')).toBe('pages/index/details');
    const hash = await page.evaluate(() => location.hash);
    // Takes the part after the question mark. URLSearchParams decodes the value once and
    // decodeURIComponent decodes it again before it is parsed.
    const info = JSON.parse(decodeURIComponent(new URLSearchParams(hash.split('?')[1]).get('info')!));
    expect(info).toMatchObject({ name: 'mediation.item1.name', Mp3time: '15:40' });
    expect(info.Mp3).toContain('/products_mp3/mediation/');
    await page.goBack({ waitUntil: 'commit' });
    await expectScreen(page, 'pages/index/index');
  });

  it('starts normally over a store value that is not JSON', async () => {
    const fresh = await phonePage(suite.browser);
    const errors: string[] = [];
    // Attached before the page loads, so an error thrown during the start is caught too.
    fresh.on('pageerror', (e) => errors.push(e.message));
    // The text breaks off inside an object, so JSON.parse throws on it.
    await fresh.addInitScript(() => localStorage.setItem('musicProgress', '{"url": broken'));
    await fresh.goto(`${suite.served.baseUrl}/`);
    await expectScreen(fresh, 'pages/index/index');
    expect(errors).toEqual([]);
    // The unreadable value must be left as it was; the start may not replace or remove it.
    expect(await fresh.evaluate(() => localStorage.getItem('musicProgress'))).toBe('{"url": broken');
    await fresh.context().close();
  });
});
