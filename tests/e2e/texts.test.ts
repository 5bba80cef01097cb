/*
 * Looks for untranslated or wrongly scripted text by driving a signed-in phone page through the
 * app and testing each text it collects against the rule for the chosen language. One group of
 * cases goes through the first-run guide, the device sheet and the registry's screens by changing
 * the URL hash; the other steps a faked clock through a practice to bring up its dialogs. In both,
 * the account and its practice come from the API, and localStorage is seeded before the app loads.
 * Faults are gathered with the place they were seen and compared at the end, so one run reports
 * them together.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENS, type ScreenEntry } from '../../src/app/core/screens';
import type { RouteName } from '../../src/app/core/routes';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';
import { CHINESE_OR_FULL_WIDTH, simplifiedOnlyIn } from '../../src/app/i18n/scripts';
import { currentScreen, phonePage, servedSuite } from './harness';

/**
 * Every screen that has a view, walked in English and in traditional Chinese: an English screen
 * shows no Chinese character (nor full-width punctuation), a traditional Chinese screen no
 * character that only simplified Chinese writes. The screens come from the registry and the view
 * folders, so a screen that lands later is walked too; the language picker's own names are the
 * one exception, as each names its language in that language. In every language, a translation key
 * on screen (a lookup no table answered) is a fault too.
 */

const PAGES_DIR = join(import.meta.dirname, '../../src/app/pages');
const BUILT = SCREENS.filter((s) => existsSync(join(PAGES_DIR, s.view, 'view.vue')));
/** A screen of the registry without a view yet shows the not-available page. */
const NOT_BUILT = SCREENS.find((s) => !existsSync(join(PAGES_DIR, s.view, 'view.vue')));

const suite = servedSuite({ DATABASE_URL: '' });

async function api(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${suite.served.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

const scores = { focus_avg: 72, relax_avg: 41, fatigue_avg: 63, flow_avg: 28, anxiety_avg: 55, meditation_avg: 60 };

/** A user with one stored practice, so the report screens have something to show. */
async function practisedUser() {
  const username = `walker${Date.now()}`;
  const password = 'calm-mind-42';
  const timestamp = new Date().toISOString();
  await api('POST', '/user/register', { username, password, timestamp });
  const login = await api('POST', '/user/login', { username, password, timestamp });
  const token = login.token as string;
  // Four points a second apart, with focus rising 60, 65, 70, 75; trend_duration 3 and
  // trend_point_count 4 below describe this same list.
  const trend = [0, 1, 2, 3].map((sec) => ({
    sec,
    timestamp: new Date(Date.now() + sec * 1000).toISOString(),
    focus: 60 + sec * 5,
    relax: 40,
    fatigue: 60,
    flow: 30,
    anxiety: 55,
    meditation: 60,
  }));
  // The record's own texts are in simplified Chinese whichever language is walked, so a screen
  // that prints them as stored is caught in English and in traditional Chinese.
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
      trend_duration: 3,
      trend_point_count: 4,
    },
    token,
  );
  const list = await api('GET', '/brain-health-reports', undefined, token);
  const reportId = String(list.data.list[0].id);
  return { token, user: login.data, reportId };
}

/** The query a screen is opened with on the walk; a screen not named here is opened bare. */
function queryFor(name: RouteName, fixture: { reportId: string; item: string; list: string }): string {
  // The JSON is encoded because its quotes and braces, or an & in a value, could otherwise break
  // the query; fixture.item and fixture.list arrive encoded already and mustn't be encoded again.
  const brainData = encodeURIComponent(
    JSON.stringify({ anxiety: 55, stress: 52, fatigue: 63, focus: 72, relax: 41, flow: 28 }),
  );
  const queries: Partial<Record<RouteName, string>> = {
    practiceChapter: `info=${fixture.item}`,
    itemDetails: `info=${fixture.item}`,
    reportDetail: `id=${fixture.reportId}`,
    recommendation: `brainData=${brainData}&source=focus`,
    categoryList: `listdata=${fixture.list}`,
  };
  return queries[name] ?? '';
}

/** Every text the user can see now: visible text nodes, placeholders, the document title. */
function visibleTexts(page: Page): Promise<string[]> {
  // The function runs in the browser, so it can use nothing of this file and keeps its helper
  // inside.
  return page.evaluate(() => {
    const out: string[] = [document.title];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    // Each text node is judged on its own, so a sentence split by inline elements comes out in
    // pieces.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('.language-picker, script, style')) continue;
      if (shown(parent)) out.push(text);
    }
    // Placeholders are attributes, which a walk over text nodes never meets.
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (shown(el)) out.push((el as HTMLInputElement).placeholder);
    }
    return out;
  });
}

async function openScreen(page: Page, screen: ScreenEntry, query: string) {
  // Only the hash changes, so the app isn't loaded again between one screen and the next.
  await page.evaluate(
    (hash) => {
      location.hash = hash;
    },
    `#/${screen.path}${query ? `?${query}` : ''}`,
  );
  // Without this wait the texts read next could still be the previous screen's. The path is
  // compared without the query.
  await expect.poll(() => currentScreen(page).getAttribute('data-path'), { timeout: 15_000 }).toBe(screen.path);
  // the screen's service replies and its first timers
  await page.waitForTimeout(1500);
}

/** A translation key on screen: a lookup that found no text in any table. */
const KEY_SHAPED = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i;

/**
 * The keys match the language codes passed to the cases. A key-shaped text is a whole string,
 * dotted and without spaces: my.streak_title would match, while 3.5 doesn't, as the first
 * character must be a letter.
 */
const wrongIn = {
  en: (text: string) => CHINESE_OR_FULL_WIDTH.test(text) || KEY_SHAPED.test(text),
  'zh-Hant': (text: string) => simplifiedOnlyIn(text).length > 0 || KEY_SHAPED.test(text),
  'zh-Hans': (text: string) => KEY_SHAPED.test(text),
} as const;

describe('every text in the chosen language', () => {
  it('walks screens from the registry that have a view', () => {
    // Guards the walk itself: if the folder path stopped matching, BUILT would be empty and the
    // loop over it would find no fault.
    expect(BUILT.map((s) => s.name)).toEqual(expect.arrayContaining(['home', 'my', 'reportDetail']));
  });

  it.each(['en', 'zh-Hant', 'zh-Hans'] as const)(
    '%s: no text of another script on any built screen',
    async (language) => {
      const auth = await practisedUser();
      const catalogue = createMeditationCatalogue(`${suite.served.baseUrl}/content`);
      const item = encodeURIComponent(JSON.stringify(catalogue.item('sleep', 10)));
      const list = encodeURIComponent(JSON.stringify(catalogue.categories[0].children.slice(0, 4)));
      const page = await signedInPage(auth, language);
      await page.goto(`${suite.served.baseUrl}/`);
      await page.locator('[data-test=wear-guide]').waitFor();

      const wrong: string[] = [];
      const collect = async (where: string) => {
        for (const text of await visibleTexts(page)) if (wrongIn[language](text)) wrong.push(`${where}: ${text}`);
      };
      await collect('first-run guide');
      await page.check('[data-test=agree]');
      await page.click('[data-test=guide-close]');
      // The guide must be gone before the next step, or its texts could be collected again under
      // the device sheet.
      await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
      await page.click('[data-test=connect-device]');
      // first() allows for several listed devices, as a wait on a locator that matches more than
      // one element fails.
      await page.locator('[data-test=device-entry]').first().waitFor();
      await collect('device sheet');

      for (const screen of BUILT) {
        await openScreen(page, screen, queryFor(screen.name, { reportId: auth.reportId, item, list }));
        await collect(screen.path);
      }
      if (NOT_BUILT) {
        await openScreen(page, NOT_BUILT, '');
        await collect(`${NOT_BUILT.path} (not available)`);
      }
      // The set drops a text repeated within one place; the same text on two screens stays twice,
      // since the place is part of the string.
      expect([...new Set(wrong)]).toEqual([]);
      await page.context().close();
    },
  );

  it.each(['en', 'zh-Hant'] as const)(
    "%s: the practice screen's dialogs",
    async (language) => {
      const auth = await practisedUser();
      const page = await signedInPage(auth, language);
      // The clock is replaced before the app loads, so the timers it starts follow the test's
      // steps.
      await page.clock.install();
      await page.goto(`${suite.served.baseUrl}/`);
      await page.check('[data-test=agree]');
      await page.click('[data-test=guide-close]');
      const wrong: string[] = [];
      const collect = async (where: string) => {
        for (const text of await visibleTexts(page)) if (wrongIn[language](text)) wrong.push(`${where}: ${text}`);
      };
      const seconds = async (n: number) => {
        // Faked time moves one second at a time with a short real pause between, so replies and
        // rendering can happen between ticks; a single long run would leave them less room.
        for (let i = 0; i < n; i++) {
          await page.clock.runFor(1000);
          await page.waitForTimeout(5);
        }
      };
      await page.click('[data-test=three-minute]');
      await seconds(1);
      await page.locator('[data-test=device-modal]').waitFor();
      await collect('chapter: device dialog');
      await page.click('[data-test=cancel-config]');
      await page.click('[data-test=start-detection]');
      await page.locator('[data-screen=chartPage]').waitFor();
      await seconds(1);
      await page.locator('[data-test=not-connected]').waitFor();
      await collect('practice: no headband');
      await page.click('[data-test=not-connected] .secondary');
      await seconds(2);
      await collect('practice: without headband');
      await page.click('[data-test=practice-back]');
      await page.locator('[data-test=exit-dialog]').waitFor();
      await collect('practice: leaving');
      // Cancelling keeps the practice open, so the same one can run on to its end.
      await page.click('[data-test=exit-cancel]');
      // Three minutes are 180 s; the two more leave room for the end dialog to come up.
      await seconds(182);
      await page.locator('[data-test=detection-end]').waitFor();
      await collect('practice: end of the detection');
      expect([...new Set(wrong)]).toEqual([]);
      await page.context().close();
    },
    300_000,
  );
});

/** A page whose store holds a signed-in user, a language and a latest report, as a user's would. */
async function signedInPage(auth: { token: string; user: unknown }, language: string): Promise<Page> {
  const page = await phonePage(suite.browser);
  await page.addInitScript(
    ({ token, user, lang }) => {
      // The init script runs on every load, but sessionStorage lasts as long as the tab, so the
      // seed is written once and later loads keep what the app stored.
      if (sessionStorage.getItem('walked')) return;
      sessionStorage.setItem('walked', '1');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('isLoggedIn', 'true');
      localStorage.setItem('userInfo', JSON.stringify(user));
      localStorage.setItem('appLang', JSON.stringify(lang));
      // Title and summary are simplified Chinese here too, so a screen showing the stored report
      // untranslated is caught.
      localStorage.setItem(
        'latestBrainHealthReport',
        JSON.stringify({
          report_date: '2026-12-23',
          focus_avg: 72,
          relax_avg: 41,
          fatigue_avg: 63,
          flow_avg: 28,
          anxiety_avg: 55,
          meditation_avg: 60,
          stress_avg: 52,
          report_title: '静观 - 2026/12/23',
          report_summary: '脑健康智能分析报告',
        }),
      );
    },
    { token: auth.token, user: auth.user, lang: language },
  );
  return page;
}
