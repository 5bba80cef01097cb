/*
 * Runs axe-core inside the served app's own pages, and checks theme, language tag, chart labels
 * and keyboard use in a real browser. A themed run registers a user over the HTTP API, seeds
 * localStorage with that login before the app starts, and then takes one shared page through the
 * guide, the device sheet and the routes. The order in that run matters: the guide and the sheet
 * must be closed before the route tests scan, or they would be scanned along with the screens. The
 * tests after the themed runs each open a page of their own and close its context at the end.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, type RouteName } from '../../src/app/core/routes';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';
import { currentScreen, phonePage, servedSuite } from './harness';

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

/**
 * Calls the service directly, without the browser. An absent body sends no body at all, and the
 * reply is parsed as JSON whatever its HTTP status, so callers see a refusal only in the reply's
 * fields.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${suite.served.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * The averages stored with the practice. The init script of the themed runs repeats these figures
 * as literals, because a function sent to the page cannot see this constant.
 */
const scores = { focus_avg: 72, relax_avg: 41, fatigue_avg: 63, flow_avg: 28, anxiety_avg: 55, meditation_avg: 60 };

/** A user with one stored practice, so the report screens have something to show. */
async function practisedUser() {
  // Several tests register a user on the same service, so the name joins the time in milliseconds
  // with a random number from 0 to 999 to keep two quick calls apart.
  const username = `axe${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const password = 'calm-mind-42';
  const timestamp = new Date().toISOString();
  await api('POST', '/user/register', { username, password, timestamp });
  const login = await api('POST', '/user/login', { username, password, timestamp });
  const token = login.token as string;
  // Thirty points one second apart, sec 0 to 29, which is why the record below gives a duration of
  // 29 but a count of 30. The remainders make the lines move: focus climbs from 50 to 80 over
  // seven seconds and drops back to 50 at sec 7.
  const trend = Array.from({ length: 30 }, (_, sec) => ({
    sec,
    timestamp: new Date(Date.now() + sec * 1000).toISOString(),
    focus: 50 + (sec % 7) * 5,
    relax: 40 + (sec % 5) * 4,
    fatigue: 60,
    flow: 30 + (sec % 3) * 6,
    anxiety: 55,
    meditation: 60,
  }));
  // The trend travels as a JSON string inside the JSON body, so it is encoded twice. The stress
  // average is given on its own because the shared scores do not hold it.
  await api(
    'POST',
    '/practice/records',
    {
      practice_type: '静观',
      duration: 181,
      status: true,
      music_name: '静观',
      music_img: '/static/a.png',
      ...scores,
      stress_avg: 52,
      report_title: '静观 - 2026/12/23',
      report_summary: '脑健康智能分析报告',
      trend_data: JSON.stringify(trend),
      trend_duration: 29,
      trend_point_count: trend.length,
    },
    token,
  );
  // The user is new and has stored one practice, so the first entry of the list is that practice's
  // report.
  const list = await api('GET', '/brain-health-reports', undefined, token);
  return { token, user: login.data, reportId: String(list.data.list[0].id) };
}

/** The query a screen needs to show its content; a screen not named here is opened bare. */
function queryFor(name: RouteName, fixture: { reportId: string; item: string; list: string }): string {
  // The JSON holds quotes, braces and commas, so it is percent-encoded before it goes into the
  // hash query.
  const brainData = encodeURIComponent(
    JSON.stringify({ anxiety: 55, stress: 52, fatigue: 63, focus: 72, relax: 41, flow: 28 }),
  );
  // The item and the list come already encoded from the fixture and are inserted as they are;
  // encoding them again here would change what the screen reads.
  const queries: Partial<Record<RouteName, string>> = {
    practiceChapter: `info=${fixture.item}`,
    itemDetails: `info=${fixture.item}`,
    reportDetail: `id=${fixture.reportId}`,
    recommendation: `brainData=${brainData}&source=focus`,
    solution: `brainData=${brainData}`,
    categoryList: `listdata=${fixture.list}`,
  };
  // An empty result makes openScreen leave out the question mark as well.
  return queries[name] ?? '';
}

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
 * Changes the hash instead of loading the address, so the document, its sign-in and the injected
 * axe stay in place. Path "a/b" with query "id=7" becomes "#/a/b?id=7", and an empty query gives
 * "#/a/b".
 */
async function openScreen(page: Page, path: string, query: string) {
  await page.evaluate(
    (hash) => {
      location.hash = hash;
    },
    `#/${path}${query ? `?${query}` : ''}`,
  );
  // The screen changes some time after the hash does, so its data-path is polled. That attribute
  // is compared with the path alone, without the query.
  await expect.poll(() => currentScreen(page).getAttribute('data-path'), { timeout: 15_000 }).toBe(path);
  // the screen's service replies, its first timers and its entrance transitions
  await page.waitForTimeout(1200);
}

/**
 * Taken from the routes table itself, so a route added there is scanned in both themes without a
 * change here. If it needs a query to show content, queryFor must learn it.
 */
const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

// The tests of one theme share this page and fixture and depend on running in the order written.
// The two themes have separate users and separate pages.
describe.each(['light', 'dark'] as const)('accessible in the %s theme', (theme) => {
  let page: Page;
  let fixture: { reportId: string; item: string; list: string };

  beforeAll(async () => {
    // The user must exist before the init script is added, because the token and the user are
    // passed to that script as arguments.
    const auth = await practisedUser();
    const catalogue = createMeditationCatalogue(`${suite.served.baseUrl}/content`);
    // The report id is plain text, while the item and the list are JSON encoded for the hash. The
    // list takes at most four children of the first category.
    fixture = {
      reportId: auth.reportId,
      item: encodeURIComponent(JSON.stringify(catalogue.item('sleep', 10))),
      list: encodeURIComponent(JSON.stringify(catalogue.categories[0].children.slice(0, 4))),
    };
    page = await phonePage(suite.browser);
    // Set before the first load. No appTheme is seeded, so the theme the app shows has to come
    // from this emulated preference.
    await page.emulateMedia({ colorScheme: theme });
    // An init script runs on each document load, ahead of the page's own scripts, so the app finds
    // the login in place when it starts.
    await page.addInitScript(
      ({ token, user }) => {
        // sessionStorage survives a reload in the same tab, so the seeding happens once and a
        // later load does not overwrite what the app has stored since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userInfo', JSON.stringify(user));
        localStorage.setItem('appLang', JSON.stringify('zh-Hans'));
        // A latest report in storage, besides the one kept by the service, for screens that read
        // it from the phone.
        localStorage.setItem(
          'latestBrainHealthReport',
          JSON.stringify({
            report_date: '2026-12-23',
            ...{ focus_avg: 72, relax_avg: 41, fatigue_avg: 63, flow_avg: 28, anxiety_avg: 55, meditation_avg: 60 },
            stress_avg: 52,
            report_title: '静观 - 2026/12/23',
            report_summary: '脑健康智能分析报告',
          }),
        );
      },
      { token: auth.token, user: auth.user },
    );
    await page.goto(`${suite.served.baseUrl}/`);
    // The first test expects the guide to be open, so the setup ends only when it is there.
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
    // axe measures colours as they are drawn at that moment, so the sheet is given time to settle
    // first.
    await page.waitForTimeout(400);
    expect(await axeFindings(page)).toEqual([]);
    // a tap above the sheet closes it
    await page.mouse.click(195, 40);
    // The route tests use the same page, and a sheet still attached would be part of their scans.
    await page.locator('[data-test=device-sheet]').waitFor({ state: 'detached' });
  });

  it.each(ROUTE_NAMES)('%s', async (name) => {
    await openScreen(page, ROUTES[name], queryFor(name, fixture));
    const findings = await axeFindings(page);
    // Placed after the scan, because it may scroll the chart into view, and before the assertion,
    // so that a screen with findings still leaves its picture.
    if (theme === 'dark') await darkShots(page, name);
    expect(findings).toEqual([]);
  });
});

/** Every screen in the dark theme, and the report's chart scrolled into view, to be looked at. */
async function darkShots(page: Page, name: RouteName) {
  // Called once per route; the recursive option makes an existing folder no error.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `dark-${name}.png`) });
  const chart = currentScreen(page).locator('[data-chart]').first();
  // A report without a chart gets no second picture and does not fail here, since the pictures are
  // not assertions.
  if (name === 'reportDetail' && (await chart.count())) {
    await chart.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `dark-${name}-chart.png`) });
  }
}

describe('the theme switch, the language tag, chart summaries and reduced motion', () => {
  it('a choice on the my screen is drawn at once, kept, and applied before the first screen on the next start', async () => {
    const auth = await practisedUser();
    const page = await phonePage(suite.browser);
    await page.emulateMedia({ colorScheme: 'light' });
    // This script has no once-only guard, so the reload below runs it again. It writes the same
    // login each time and leaves appTheme alone, which lets the choice made on the screen survive.
    await page.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userInfo', JSON.stringify(user));
        // Written only when absent, so a language already stored is kept over the reload.
        if (!localStorage.getItem('appLang')) localStorage.setItem('appLang', JSON.stringify('zh-Hant'));
        // the theme the page has when the first screen is put into it
        new MutationObserver((_, observer) => {
          // The observer is called on each batch of changes to the document and does nothing until
          // a screen stands inside #app.
          if (!document.querySelector('#app section.screen')) return;
          (window as unknown as { themeAtFirstScreen: string }).themeAtFirstScreen =
            document.documentElement.dataset.theme ?? '';
          // Stops after the first screen, otherwise a later change of theme would overwrite the
          // recorded value.
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
      { token: auth.token, user: auth.user },
    );
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.my}`);
    // Reads the values in one call, so they belong to the same moment. The stored theme is the raw
    // string, which is null before a choice and carries its JSON quotes afterwards.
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
    // The background is left out of this match. Null for the stored value shows that merely
    // opening the screen writes no choice.
    expect(await root()).toMatchObject({ theme: 'light', lang: 'zh-TW', bar: '#5b6cff', stored: null });
    await expect(themeSwitch.locator('input:checked').getAttribute('value')).resolves.toBe('system');

    await themeSwitch.getByText('深色').click();
    // Read once straight after the click, without polling, so the change must already be drawn.
    // The bar and the background are the same colour in two notations: 12, 13 and 1b in
    // hexadecimal are 18, 19 and 27.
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
    // The reload made a new window, so this value was recorded by the observer of the second
    // start.
    await expect(page.evaluate(() => (window as any).themeAtFirstScreen)).resolves.toBe('dark');
    await expect(themeSwitch.locator('input:checked').getAttribute('value')).resolves.toBe('dark');

    // back to the phone's preference, which is followed as it changes
    await themeSwitch.getByText('跟隨系統').click();
    // The emulated preference is still light from the start of the test, so leaving the stored
    // dark choice must turn the page light.
    expect((await root()).theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, because the page hears of the new preference through an event and not through a
    // click of its own.
    await expect.poll(async () => (await root()).theme).toBe('dark');
    await page.context().close();
  });

  it("the report's chart is read as one picture named by its figures, in the chosen language", async () => {
    const auth = await practisedUser();
    const page = await phonePage(suite.browser);
    await page.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userInfo', JSON.stringify(user));
        localStorage.setItem('appLang', JSON.stringify('en'));
      },
      { token: auth.token, user: auth.user },
    );
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.reportDetail}?id=${auth.reportId}`);
    const chart = currentScreen(page).locator('[data-chart]').first();
    await chart.waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');
    await expect(chart.getAttribute('role')).resolves.toBe('img');
    // The 30 points are those practisedUser stored. The label is polled since it can be filled
    // after the chart element appears, and the pattern leaves the averages open but requires
    // digits for each.
    await expect
      .poll(() => chart.getAttribute('aria-label'))
      .toMatch(/^Line chart, 30 points\. .+: average \d+, lowest \d+, highest \d+/);
    await page.context().close();
  });

  it('a card row tapped like a button is a button for the keyboard: focused in order, pressed with Enter or Space', async () => {
    const auth = await practisedUser();
    const page = await phonePage(suite.browser);
    await page.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userInfo', JSON.stringify(user));
      },
      { token: auth.token, user: auth.user },
    );
    await page.goto(`${suite.served.baseUrl}/#/${ROUTES.orderConfirm}`);
    const address = currentScreen(page).locator('[data-test=confirm-address]');
    const coupon = currentScreen(page).locator('[data-test=coupon-row]');
    await coupon.waitFor();
    await expect(coupon.getAttribute('role')).resolves.toBe('button');
    // Tab from the address card reaches the coupon row next, as the screen reads from top to bottom
    await address.focus();
    // Counts the Tab presses. Focus is tested first, so reaching the row after two presses leaves
    // steps at 2. If it is not reached, ten presses are made and the last failed comparison leaves
    // steps at 11.
    let steps = 0;
    while (!(await coupon.evaluate((el) => el === document.activeElement)) && steps++ < 10)
      await page.keyboard.press('Tab');
    // Passes when the row was reached with nine presses or fewer.
    expect(steps).toBeLessThan(10);
    await page.keyboard.press('Enter');
    await currentScreen(page).locator('[data-test=coupon-picker]').waitFor();
    await page.context().close();
  });

  // Each pair holds the emulated preference and the animation name expected for it.
  it.each([
    ['reduce', 'none'],
    ['no-preference', 'drift'],
  ] as const)("with reduced motion %s the home screen's drifting backdrop runs %s", async (motion, animation) => {
    const page = await phonePage(suite.browser);
    await page.emulateMedia({ reducedMotion: motion });
    await page.addInitScript(() => localStorage.setItem('appLang', JSON.stringify('zh-Hans')));
    await page.goto(`${suite.served.baseUrl}/`);
    const backdrop = currentScreen(page).locator('.home .backdrop');
    // Attached is enough, as only the computed style is read and the backdrop need not count as
    // visible.
    await backdrop.waitFor({ state: 'attached' });
    const running = await backdrop.evaluate((el) => getComputedStyle(el).animationName);
    // Removes one trailing dash and word, in case the build adds a suffix to the name:
    // "drift-1a2b" becomes "drift", while "none" has no dash and stays.
    expect(running.replace(/-[\w]+$/, '')).toBe(animation);
    await page.context().close();
  });
});
