/*
 * Checks in a real browser how the app picks, stores and switches its language. The choice lives
 * in localStorage under appLang as JSON, and the tests both read that key and write it to set up a
 * start. Tab labels serve as the main probe, because they change with the language on each screen
 * that shows them. One page is shared by two of the tests, so the first clears the key when it is
 * done; the others open a page of their own and close its context.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeWearGuide, currentScreen as current, phonePage, seedStore, servedSuite } from './harness';
import { scoredRecord, serviceCaller, signUp, trend } from './service';

/**
 * Reads the labels as they are at that moment without waiting, which is why callers poll it after
 * a change.
 */
const tabLabels = (page: Page) => current(page).locator('[data-test="tab-bar"] .tab').allInnerTexts();
const picker = (page: Page) => current(page).locator('.language-picker');

describe('the language setting in the browser', () => {
  const suite = servedSuite();
  let page: Page;
  // Created once and kept across tests, together with its localStorage.
  beforeAll(async () => {
    page = await phonePage(suite.browser);
  });

  it('the picker on the home screen switches every text at once and the choice survives a restart', async () => {
    await page.goto(`${suite.served.baseUrl}/`);
    await closeWearGuide(page);
    await expect.poll(() => picker(page).locator('.language-picker__current').innerText()).toContain('简体中文');
    // A closed picker renders no options at all, so a count of 0 stands for closed here and again
    // after the choice.
    expect(await picker(page).locator('.language-picker__option').count()).toBe(0);

    await picker(page).locator('.language-picker__current').click();
    expect(await picker(page).locator('.language-picker__option').allInnerTexts()).toEqual([
      '繁體中文',
      '简体中文',
      'English',
    ]);
    await picker(page).locator('.language-picker__option', { hasText: 'English' }).click();

    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);
    await expect
      .poll(() => current(page).locator('[data-test="greeting"]').innerText())
      .toBe("Hello, I'm your Tavimo!");
    expect(await picker(page).locator('.language-picker__option').count()).toBe(0);
    // The quotes belong to the stored value: it is JSON, so the code en is kept as "en" with its
    // quotes.
    expect(await page.evaluate(() => localStorage.getItem('appLang'))).toBe('"en"');

    await page.reload();
    await closeWearGuide(page);
    await expect.poll(() => picker(page).locator('.language-picker__current').innerText()).toContain('English');
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);
    // Leaves the shared page without a stored language, which the later test on the same page
    // starts from.
    await page.evaluate(() => localStorage.removeItem('appLang'));
  });

  it('a switch shows the new language in the next frame, and never a key while its table is still coming', async () => {
    const greeting = 'section.screen[data-current="true"] [data-test="greeting"]';
    const fresh = await phonePage(suite.browser);
    await fresh.goto(`${suite.served.baseUrl}/`);
    await closeWearGuide(fresh);
    // once home is up the browser fetches the other languages while idle
    const loaded = () =>
      fresh.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/en\.rest-/.test(e.name)));
    // Waits until the English table has been fetched, so the next step measures the switch itself
    // and not the network.
    await expect.poll(loaded, { timeout: 10_000 }).toBe(true);
    await picker(fresh).locator('.language-picker__current').click();
    // Click, frame and reading happen inside one call in the page. Separate calls from the test
    // would let several frames pass and hide a late change.
    const shown = await fresh.evaluate(async (selector) => {
      const options = [
        ...document.querySelectorAll<HTMLElement>('.screen[data-current="true"] .language-picker__option'),
      ];
      options.find((o) => o.textContent?.trim() === 'English')!.click();
      await new Promise((frame) => requestAnimationFrame(frame));
      return document.querySelector(selector)?.textContent;
    }, greeting);
    expect(shown).toBe("Hello, I'm your Tavimo!");
    await fresh.context().close();

    // A slow network: the traditional Chinese table is held on its way until the test lets it
    // through; meanwhile the old language stays.
    const slow = await phonePage(suite.browser);
    // Both resolvers are assigned inside the promise executors, which run at once, so they are set
    // before the route can use them.
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let asked!: () => void;
    const tableAsked = new Promise<void>((resolve) => (asked = resolve));
    // Matches both parts of the table. Each request reports itself and then waits for the same
    // promise; a second report changes nothing, as the promise is already resolved.
    await slow.route(/\/assets\/zh-Hant\.(start|rest)-/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await slow.goto(`${suite.served.baseUrl}/`);
    await closeWearGuide(slow);
    // Records the tab bar's text now and after each change to it, with whitespace collapsed to
    // single spaces. This catches a state too brief for polling from outside to see.
    await slow.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      const bar = document.querySelector('.screen[data-current="true"] [data-test="tab-bar"]')!;
      const read = () => seen.push((bar as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
      read();
      new MutationObserver(read).observe(bar, { childList: true, characterData: true, subtree: true });
    });
    await picker(slow).locator('.language-picker__current').click();
    await picker(slow).locator('.language-picker__option', { hasText: '繁體中文' }).click();
    // The old labels only prove something once the table has been asked for; before that the
    // switch might not have begun.
    await tableAsked;
    // Two frames give the page the chance to draw a wrong text before the labels are read.
    await slow.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    expect(await tabLabels(slow)).toEqual(['首页', '我的']);
    letThrough();
    await expect.poll(() => tabLabels(slow)).toEqual(['首頁', '我的']);
    const seen = await slow.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The set drops repeats and keeps the order of first appearance, so exactly the old and then
    // the new text may occur. A key or a half-switched bar would be an extra item.
    expect([...new Set(seen)]).toEqual(['首页 我的', '首頁 我的']);
    await slow.context().close();
  });

  // Browser locale, the code that gets stored, and the tab labels. French has no table and falls
  // back to simplified Chinese on a first start.
  it.each([
    ['en-US', 'en', ['Home', 'Me']],
    ['zh-TW', 'zh-Hant', ['首頁', '我的']],
    ['zh-CN', 'zh-Hans', ['首页', '我的']],
    ['fr-FR', 'zh-Hans', ['首页', '我的']],
  ])('a first start in a %s browser shows %s and stores it', async (locale, code, labels) => {
    const fresh = await phonePage(suite.browser, { locale });
    await fresh.goto(`${suite.served.baseUrl}/`);
    await expect.poll(() => tabLabels(fresh)).toEqual(labels);
    // Nobody has used the picker yet, so the code must have been stored by the start itself.
    expect(await fresh.evaluate(() => localStorage.getItem('appLang'))).toBe(JSON.stringify(code));
    // The guide leaves the picker free, so the language can change before the consent is read.
    const guidePicker = current(fresh).locator('[data-test="wear-guide"] .language-picker__current');
    await guidePicker.click();
    await current(fresh).locator('[data-test="wear-guide"] .language-picker__option', { hasText: 'English' }).click();
    // Any Latin letter in the button's text is enough to show that the guide has switched.
    await expect.poll(() => current(fresh).locator('[data-test="guide-close"]').innerText()).toMatch(/[A-Za-z]/);
    await fresh.context().close();
  });

  it('shows simplified Chinese without a stored language, and a stored language after a restart', async () => {
    await page.goto(`${suite.served.baseUrl}/`);
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '我的']);

    // Written the way the app stores it, as JSON, so the reload reads it like an earlier choice.
    await page.evaluate(() => localStorage.setItem('appLang', JSON.stringify('en')));
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['Home', 'Me']);

    // A code the app does not know reads the traditional Chinese table.
    await page.evaluate(() => localStorage.setItem('appLang', JSON.stringify('fr')));
    // An unknown stored code ends differently from an unknown browser locale: stored fr gives
    // traditional Chinese, while a first start in fr-FR gives simplified.
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['首頁', '我的']);
  });

  it('a change of language reaches the texts a screen kept alive underneath composed in code', async () => {
    // a user with one stored practice, so the my screen offers its links
    const api = serviceCaller(() => suite.served.baseUrl);
    const auth = await signUp(api, 'lang');
    await api('POST', '/practice/records', scoredRecord(trend(2)), auth.token);
    const fresh = await phonePage(suite.browser);
    await seedStore(fresh, { auth, once: true });
    await fresh.goto(`${suite.served.baseUrl}/`);
    await closeWearGuide(fresh);
    const links = () =>
      current(fresh)
        .locator('[data-test="core-link"]')
        .allInnerTexts()
        .then((texts) => texts.map((t) => t.trim()));
    const aroma = () => current(fresh).locator('[data-test="my-aromatherapy"]').innerText();
    // Opens the my screen in Chinese first, so that its composed texts exist before the language
    // changes on the home screen.
    await current(fresh).locator('[data-test="tab-bar"] .tab').nth(1).click();
    await expect.poll(links).toContain('🔗 推荐专注力音乐练习');
    expect(await aroma()).toMatch(/^芳香建议：/);

    // Back on home, the my screen stays alive underneath while the picker is used there.
    await current(fresh).locator('[data-test="tab-bar"] .tab').nth(0).click();
    await picker(fresh).locator('.language-picker__current').click();
    await picker(fresh).locator('.language-picker__option', { hasText: 'English' }).click();
    // There is no reload in between, so the English texts can only come from the kept screen
    // composing them anew.
    await current(fresh).locator('[data-test="tab-bar"] .tab').nth(1).click();
    await expect.poll(links).toContain('🔗 Focus music');
    expect(await aroma()).toMatch(/^Aromatherapy: /);
    await fresh.context().close();
  });
});
