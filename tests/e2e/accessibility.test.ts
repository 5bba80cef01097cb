import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, type RouteName } from '../../src/app/core/routes';
import { currentScreen, openByAddress, phonePage, seedStore, servedSuite, settled } from './harness';
import { LATEST_REPORT, practisedUser, serviceCaller, trend } from './service';
import { walkFixture, walkQuery, type WalkFixture } from './walk';

/**
 * Every screen of the routes table, in simplified Chinese, in the light and in the dark theme,
 * checked by axe-core: no serious or critical violation (names of controls, contrast, roles,
 * the page's language). A signed-in user with a stored practice gives the report screens,
 * the my screen and the recommendations something to show. The dark run also keeps a
 * screenshot of every screen (home, practice, report detail with its chart, the my screen with
 * its theme switch among them) under the suite's screenshot folder. Then the theme switch, the
 * page's language, the charts' spoken summaries and reduced motion, as a user meets them.
 */

const suite = servedSuite({ DATABASE_URL: '' });
/**
 * Read once as source text, because it is handed to the browser as a string to evaluate and is not
 * imported here.
 */
const AXE = readFileSync(join(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'), 'utf8');
const SHOTS = process.env.TAVIMO_SHOTS ?? join(import.meta.dirname, '../../test-results/accessibility');

const api = serviceCaller(() => suite.served.baseUrl);

/** A user with one stored practice, so the report screens have something to show. */
const practised = () =>
  practisedUser(
    api,
    'axe',
    trend(30, (sec) => ({
      focus: 50 + (sec % 7) * 5,
      relax: 40 + (sec % 5) * 4,
      fatigue: 60,
      flow: 30 + (sec % 3) * 6,
    })),
  );

/** axe-core over the whole document as it stands: the serious and critical findings, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // Moving between screens by hash keeps the same document, so axe stays on window after the first
  // scan. It is evaluated again only when a fresh document lacks it.
  const loaded = await page.evaluate(() => 'axe' in window);
  // evaluated through the debugging protocol, so the page's script policy stays as served
  if (!loaded) await page.evaluate(AXE);
  // This function runs in the page and can return only plain data, so the findings are turned into
  // strings there.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<any> } }).axe;
    // With this option axe works out full node lists for violations and trims the other result
    // groups, which are not read here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const lines: string[] = [];
    for (const v of result.violations as any[]) {
      // Findings of lower impact are dropped, so they do not fail a screen.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // One rule can fail on several elements; each gets its own line, so the test output names
      // every place.
      for (const node of v.nodes as any[]) {
        // contrast findings carry the colours measured: enough to find the rule to change
        const data = node.any?.[0]?.data;
        // Only some checks supply colours, hence the guarded reads. A contrast line could end in "
        // #777777 on #ffffff (4.47)", while a missing label ends after its selector.
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
        lines.push(`${v.id}: ${node.target.join(' ')}${colours}`);
      }
    }
    // An empty list means the scan passed. Callers compare it with [] so that a failure prints the
    // findings themselves.
    return lines;
  });
}

/**
 * Taken from the routes table itself, so a route added there is scanned in both themes without a
 * change here. If it needs a query to show content, queryFor must learn it.
 */
const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

describe.each(['light', 'dark'] as const)('accessible in the %s theme', (theme) => {
  let page: Page;
  let fixture: WalkFixture;

  beforeAll(async () => {
    const auth = await practised();
    fixture = walkFixture(suite.served.baseUrl, auth.reportId);
    page = await phonePage(suite.browser);
    await page.emulateMedia({ colorScheme: theme });
    await seedStore(page, {
      auth,
      language: 'zh-Hans',
      values: { latestBrainHealthReport: LATEST_REPORT },
      once: true,
    });
    await page.goto(`${suite.served.baseUrl}/`);
    await page.locator('[data-test=wear-guide]').waitFor();
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the page was made; a plain call would
    // then add a second error.
    await page?.context().close();
  });

  it('the first-run guide, in the theme asked for and the language chosen', async () => {
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe(theme);
    // The stored choice zh-Hans has to appear on the document as the tag zh-CN.
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('zh-CN');
    expect(await axeFindings(page)).toEqual([]);
    await page.check('[data-test=agree]');
    await page.click('[data-test=guide-close]');
    // Waits until the guide has left the document, so that it neither takes the next test's click
    // nor enters its scan.
    await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
  });

  it('home with the device sheet open', async () => {
    await currentScreen(page).locator('[data-test=connect-device]').click();
    await page.locator('[data-test=device-entry]').first().waitFor();
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);
    // a tap above the sheet closes it
    await page.mouse.click(195, 40);
    await page.locator('[data-test=device-sheet]').waitFor({ state: 'detached' });
  });

  it.each(ROUTE_NAMES)('%s', async (name) => {
    await openByAddress(page, ROUTES[name], walkQuery(name, fixture));
    await settled(page);
    const findings = await axeFindings(page);
    if (theme === 'dark') await darkShots(page, name);
    expect(findings).toEqual([]);
  });
});

/** Every screen in the dark theme, and the report's chart scrolled into view, to be looked at. */
async function darkShots(page: Page, name: RouteName) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `dark-${name}.png`) });
  const chart = currentScreen(page).locator('[data-chart]').first();
  if (name === 'reportDetail' && (await chart.count())) {
    await chart.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `dark-${name}-chart.png`) });
  }
}

describe('the theme switch, the language tag, chart summaries and reduced motion', () => {
  it('a choice on the my screen is drawn at once, kept, and applied before the first screen on the next start', async () => {
    const auth = await practised();
    const page = await phonePage(suite.browser);
    await page.emulateMedia({ colorScheme: 'light' });
    await seedStore(page, { auth });
    await page.addInitScript(() => {
      if (!localStorage.getItem('appLang')) localStorage.setItem('appLang', JSON.stringify('zh-Hant'));
      // the theme the page has when the first screen is put into it
      new MutationObserver((_, observer) => {
        if (!document.querySelector('#app section.screen')) return;
        (window as unknown as { themeAtFirstScreen: string }).themeAtFirstScreen =
          document.documentElement.dataset.theme ?? '';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.my}`);
    const root = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        lang: document.documentElement.lang,
        bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        stored: localStorage.getItem('appTheme'),
        background: getComputedStyle(document.querySelector('.phone')!).backgroundColor,
      }));
    const themeSwitch = currentScreen(page).locator('[data-test=theme-switch]');
    await themeSwitch.waitFor();
    expect(await root()).toMatchObject({ theme: 'light', lang: 'zh-TW', bar: '#5b6cff', stored: null });
    await expect(themeSwitch.locator('input:checked').getAttribute('value')).resolves.toBe('system');

    await themeSwitch.getByText('深色').click();
    expect(await root()).toEqual({
      theme: 'dark',
      lang: 'zh-TW',
      bar: '#12131b',
      stored: '"dark"',
      background: 'rgb(18, 19, 27)',
    });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'dark-my-switch.png') });

    // the phone still prefers light: the stored choice wins, from the first screen on
    await page.reload();
    await themeSwitch.waitFor();
    await expect(page.evaluate(() => (window as any).themeAtFirstScreen)).resolves.toBe('dark');
    await expect(themeSwitch.locator('input:checked').getAttribute('value')).resolves.toBe('dark');

    // back to the phone's preference, which is followed as it changes
    await themeSwitch.getByText('跟隨系統').click();
    expect((await root()).theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await root()).theme).toBe('dark');
    await page.context().close();
  });

  it("the report's chart is read as one picture named by its figures, in the chosen language", async () => {
    const auth = await practised();
    const page = await phonePage(suite.browser);
    await seedStore(page, { auth, language: 'en' });
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.reportDetail}?id=${auth.reportId}`);
    const chart = currentScreen(page).locator('[data-chart]').first();
    await chart.waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');
    await expect(chart.getAttribute('role')).resolves.toBe('img');
    await expect
      .poll(() => chart.getAttribute('aria-label'))
      .toMatch(/^Line chart, 30 points\. .+: average \d+, lowest \d+, highest \d+/);
    await page.context().close();
  });

  it('a card row tapped like a button is a button for the keyboard: focused in order, pressed with Enter or Space', async () => {
    const auth = await practised();
    const page = await phonePage(suite.browser);
    await seedStore(page, { auth });
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.orderConfirm}`);
    const address = currentScreen(page).locator('[data-test=confirm-address]');
    const coupon = currentScreen(page).locator('[data-test=coupon-row]');
    await coupon.waitFor();
    await expect(coupon.getAttribute('role')).resolves.toBe('button');
    // Tab from the address card reaches the coupon row next, as the screen reads from top to bottom
    await address.focus();
    let steps = 0;
    while (!(await coupon.evaluate((el) => el === document.activeElement)) && steps++ < 10)
      await page.keyboard.press('Tab');
    expect(steps).toBeLessThan(10);
    await page.keyboard.press('Enter');
    await currentScreen(page).locator('[data-test=coupon-picker]').waitFor();
    await page.context().close();
  });

  it.each([
    ['reduce', 'none'],
    ['no-preference', 'drift'],
  ] as const)("with reduced motion %s the home screen's drifting backdrop runs %s", async (motion, animation) => {
    const page = await phonePage(suite.browser);
    await page.emulateMedia({ reducedMotion: motion });
    await seedStore(page, { language: 'zh-Hans' });
    await page.goto(`${suite.served.baseUrl}/`);
    const backdrop = currentScreen(page).locator('.home .backdrop');
    await backdrop.waitFor({ state: 'attached' });
    const running = await backdrop.evaluate((el) => getComputedStyle(el).animationName);
    expect(running.replace(/-[\w]+$/, '')).toBe(animation);
    await page.context().close();
  });
});
