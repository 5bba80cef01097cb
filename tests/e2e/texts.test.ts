import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENS, type ScreenEntry } from '../../src/app/core/screens';
import { CHINESE_OR_FULL_WIDTH, simplifiedOnlyIn } from '../../src/app/i18n/scripts';
import { shownWordFaults } from '../../src/app/i18n/glossary';
import { translationTables } from '../../src/app/i18n/tables';
import { openByAddress, phonePage, seconds, seedStore, servedSuite, settled } from './harness';
import { LATEST_REPORT, practisedUser, serviceCaller, trend, type Account } from './service';
import { walkFixture, walkQuery } from './walk';

/**
 * Every screen that has a view, walked in English and in traditional Chinese: an English screen
 * shows no Chinese character (nor full-width punctuation), a traditional Chinese screen no
 * character that only simplified Chinese writes. The screens come from the registry and the view
 * folders, so a screen that lands later is walked too; the language picker's own names are the
 * one exception, as each names its language in that language. In every language, a translation key
 * on screen (a lookup no table answered), a sticker's code (`[emoji.happy]`) and a word the
 * language's glossary rules out (its own fixed texts aside) are faults too.
 */

const PAGES_DIR = join(import.meta.dirname, '../../src/app/pages');
const BUILT = SCREENS.filter((s) => existsSync(join(PAGES_DIR, s.view, 'view.vue')));
/** A screen of the registry without a view yet shows the not-available page. */
const NOT_BUILT = SCREENS.find((s) => !existsSync(join(PAGES_DIR, s.view, 'view.vue')));

const suite = servedSuite({ DATABASE_URL: '' });
const api = serviceCaller(() => suite.served.baseUrl);

/** A user with one stored practice, so the report screens have something to show. */
const practised = () =>
  practisedUser(
    api,
    'walker',
    trend(4, (sec) => ({ focus: 60 + sec * 5, relax: 40, fatigue: 60, flow: 30 })),
  );

/**
 * Puts into the page a reader of every text the user can see now (visible text nodes,
 * placeholders, the document title) and a sampler that reads them on every frame, so a text that
 * shows only while a screen opens (a loading line, a toast) is read too.
 */
async function readTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read = (): string[] => {
      const out: string[] = [document.title];
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('.language-picker, script, style')) continue;
        if (shown(parent)) out.push(text);
      }
      for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
        if (shown(el)) out.push((el as HTMLInputElement).placeholder);
      }
      return out;
    };
    let sampled: Set<string> | undefined;
    const sample = () => {
      if (!sampled) return;
      for (const text of read()) sampled.add(text);
      requestAnimationFrame(sample);
    };
    Object.assign(window, {
      tavimoTexts: read,
      tavimoSampleTexts() {
        sampled = new Set();
        sample();
      },
      tavimoSampledTexts() {
        const seen = [...(sampled ?? []), ...read()];
        sampled = undefined;
        return seen;
      },
    });
  });
}

type TextReaders = { tavimoTexts(): string[]; tavimoSampleTexts(): void; tavimoSampledTexts(): string[] };
const visibleTexts = (page: Page) => page.evaluate(() => (window as unknown as TextReaders).tavimoTexts());

/** Opens a screen and gives back every text it showed from then until it settled. */
async function openScreen(page: Page, screen: ScreenEntry, query: string): Promise<string[]> {
  await page.evaluate(() => (window as unknown as TextReaders).tavimoSampleTexts());
  await openByAddress(page, screen.path, query);
  await settled(page);
  return page.evaluate(() => (window as unknown as TextReaders).tavimoSampledTexts());
}

/** A translation key on screen: a lookup that found no text in any table. */
const KEY_SHAPED = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i;

const STICKER_CODE = /\[emoji\./;

const scriptWrongIn = {
  en: (text: string) => CHINESE_OR_FULL_WIDTH.test(text),
  'zh-Hant': (text: string) => simplifiedOnlyIn(text).length > 0,
  'zh-Hans': () => false,
} as const;

type Language = keyof typeof scriptWrongIn;
const wordFaultsIn = Object.fromEntries(
  (['en', 'zh-Hant', 'zh-Hans'] as const).map((l) => [l, shownWordFaults(l, translationTables[l])]),
) as Record<Language, ReturnType<typeof shownWordFaults>>;

/** What is wrong with a shown text in a language: nothing (undefined) or the reason. */
function faultOf(language: Language, text: string): string | undefined {
  if (scriptWrongIn[language](text)) return 'another script';
  if (KEY_SHAPED.test(text)) return 'a translation key';
  if (STICKER_CODE.test(text)) return "a sticker's code";
  const words = wordFaultsIn[language]('', text);
  return words.length ? words.map((f) => `"${f.found}", use ${f.use}`).join('; ') : undefined;
}

describe('every text in the chosen language', () => {
  it('walks screens from the registry that have a view', () => {
    // Guards the walk itself: if the folder path stopped matching, BUILT would be empty and the
    // loop over it would find no fault.
    expect(BUILT.map((s) => s.name)).toEqual(expect.arrayContaining(['home', 'my', 'reportDetail']));
  });

  it.each(['en', 'zh-Hant', 'zh-Hans'] as const)(
    '%s: no text of another script, no key, no sticker code and no ruled-out word on any built screen',
    async (language) => {
      const auth = await practised();
      const fixture = walkFixture(suite.served.baseUrl, auth.reportId);
      const page = await signedInPage(auth, language);
      await page.goto(`${suite.served.baseUrl}/`);
      await page.locator('[data-test=wear-guide]').waitFor();

      const wrong: string[] = [];
      const check = (where: string, texts: string[]) => {
        for (const text of texts) {
          const fault = faultOf(language, text);
          if (fault) wrong.push(`${where}: ${text} (${fault})`);
        }
      };
      const collect = async (where: string) => check(where, await visibleTexts(page));
      await collect('first-run guide');
      await page.check('[data-test=agree]');
      await page.click('[data-test=guide-close]');
      await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
      await page.click('[data-test=connect-device]');
      await page.locator('[data-test=device-entry]').first().waitFor();
      await collect('device sheet');

      for (const screen of BUILT) {
        check(screen.path, await openScreen(page, screen, walkQuery(screen.name, fixture)));
      }
      if (NOT_BUILT) check(`${NOT_BUILT.path} (not available)`, await openScreen(page, NOT_BUILT, ''));
      expect([...new Set(wrong)]).toEqual([]);
      await page.context().close();
    },
  );

  it.each(['en', 'zh-Hant'] as const)(
    "%s: the practice screen's dialogs",
    async (language) => {
      const auth = await practised();
      const page = await signedInPage(auth, language);
      await page.clock.install();
      await page.goto(`${suite.served.baseUrl}/`);
      await page.check('[data-test=agree]');
      await page.click('[data-test=guide-close]');
      const wrong: string[] = [];
      const collect = async (where: string) => {
        for (const text of await visibleTexts(page)) {
          const fault = faultOf(language, text);
          if (fault) wrong.push(`${where}: ${text} (${fault})`);
        }
      };
      await page.click('[data-test=three-minute]');
      await seconds(page, 1);
      await page.locator('[data-test=device-modal]').waitFor();
      await collect('chapter: device dialog');
      await page.click('[data-test=cancel-config]');
      await page.click('[data-test=start-detection]');
      await page.locator('[data-screen=chartPage]').waitFor();
      await seconds(page, 1);
      await page.locator('[data-test=not-connected]').waitFor();
      await collect('practice: no headband');
      await page.click('[data-test=not-connected] .secondary');
      await seconds(page, 2);
      await collect('practice: without headband');
      await page.click('[data-test=practice-back]');
      await page.locator('[data-test=exit-dialog]').waitFor();
      await collect('practice: leaving');
      await page.click('[data-test=exit-cancel]');
      await seconds(page, 182);
      await page.locator('[data-test=detection-end]').waitFor();
      await collect('practice: end of the detection');
      expect([...new Set(wrong)]).toEqual([]);
      await page.context().close();
    },
    300_000,
  );
});

/** A page whose store holds a signed-in user, a language and a latest report, as a user's would. */
async function signedInPage(auth: Account, language: string): Promise<Page> {
  const page = await phonePage(suite.browser);
  await seedStore(page, { auth, language, values: { latestBrainHealthReport: LATEST_REPORT }, once: true });
  await readTexts(page);
  return page;
}
