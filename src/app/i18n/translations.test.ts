/*
 * Checks `createTranslations` against loads whose outcome each test decides for itself.
 * `scriptedLoads` acts as the table loader and holds every promise open until `settle` resolves or
 * rejects it, so a test can look at the state between request and arrival. `setUp` joins that
 * loader to a plain current-language object, a count of arrivals and a list of announced codes.
 * The cases that switch install the starting language first, so any load they see belongs to the
 * language asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTranslations, tableLanguage, type LanguageCode } from './translations';
import type { TranslationTable } from './lookup';
import { tablePart, type TablePart } from './tableParts';

/**
 * One key falls in each part: `tab.home` comes with the start part and `analysis.focus` with the
 * rest, so a lookup of both shows which parts have arrived.
 */
const TABLES: Record<LanguageCode, TranslationTable> = {
  'zh-Hans': { 'tab.home': '首页', 'analysis.focus': '专注度分析' },
  'zh-Hant': { 'tab.home': '首頁', 'analysis.focus': '專注度分析' },
  en: { 'tab.home': 'Home', 'analysis.focus': 'Focus analysis' },
};

/** Loads of table parts that the test lets arrive (or fail) one by one; `settle` without a part settles both. */
function scriptedLoads() {
  // Keyed by language and part, such as `en/start`; asking again after a failure replaces the
  // entry, so `settle` then acts on the newer promise.
  const waiting = new Map<string, { arrive(): void; fail(): void }>();
  const asked: string[] = [];
  const load = (code: LanguageCode, part: TablePart) =>
    new Promise<TranslationTable>((resolve, reject) => {
      asked.push(`${code}/${part}`);
      waiting.set(`${code}/${part}`, {
        arrive: () => resolve(tablePart(TABLES[code], part)),
        fail: () => reject(new Error('offline')),
      });
    });
  // A part nobody asked for is skipped. The zero timeout lets the promise callbacks behind the
  // load run before the test goes on to its assertions.
  const settle = async (code: LanguageCode, how: 'arrive' | 'fail', part?: TablePart) => {
    for (const p of part ? [part] : (['start', 'rest'] as const)) waiting.get(`${code}/${p}`)?.[how]();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { load, asked, settle };
}

function setUp(start = 'zh-Hans') {
  const current = { value: start };
  const loads = scriptedLoads();
  let arrivals = 0;
  const translations = createTranslations(current, loads.load, () => arrivals++);
  const announced: string[] = [];
  const switchTo = (code: string) => translations.switchTo(code, () => announced.push(code));
  // `arrivals` is handed out as a function because a plain number would be copied here and stay 0.
  return { current, loads, translations, announced, switchTo, arrivals: () => arrivals };
}

describe('translation tables loaded per language', () => {
  it('looks a key up as itself until its part has arrived, then in its table, loading each part once', async () => {
    const { translations, loads, arrivals } = setUp();
    expect(translations.lookup('tab.home')).toBe('tab.home');
    const start = translations.load('zh-Hans', ['start']);
    // Asked while the first load is pending, so it must join that load; `asked` below would
    // otherwise list `zh-Hans/start` twice.
    const again = translations.load('zh-Hans', ['start']);
    await loads.settle('zh-Hans', 'arrive', 'start');
    await Promise.all([start, again]);
    expect([translations.lookup('tab.home'), translations.lookup('analysis.focus')]).toEqual([
      '首页',
      'analysis.focus',
    ]);
    expect(translations.ready('zh-Hans')).toBe(false);

    // Both parts are wanted by default, but the start part is already held, so only `zh-Hans/rest`
    // is requested.
    const whole = translations.load('zh-Hans');
    await loads.settle('zh-Hans', 'arrive', 'rest');
    await whole;
    expect([translations.lookup('tab.home'), translations.lookup('analysis.focus')]).toEqual(['首页', '专注度分析']);
    expect(translations.ready('zh-Hans')).toBe(true);
    await translations.load('zh-Hans');
    expect(loads.asked).toEqual(['zh-Hans/start', 'zh-Hans/rest']);
    // One arrival for each part of the language in use; the repeated calls add none.
    expect(arrivals()).toBe(2);
    // another language's table changes no text on screen
    const english = translations.load('en');
    await loads.settle('en', 'arrive');
    await english;
    expect(arrivals()).toBe(2);
  });

  it.each([
    ['en', 'en'],
    ['zh-Hant', 'zh-Hant'],
    ['fr', 'zh-Hant'],
    ['', 'zh-Hant'],
  ])('a language %j reads the table %s', (code, table) => {
    expect(tableLanguage(code)).toBe(table);
  });

  it('an unknown code loads the traditional Chinese table and reads it', async () => {
    const { translations, loads, switchTo, current } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const switched = switchTo('fr');
    await loads.settle('zh-Hant', 'arrive');
    expect(await switched).toBe(true);
    // The code asked for is kept as it is, though its texts come from the `zh-Hant` table.
    expect(current.value).toBe('fr');
    expect(translations.lookup('tab.home')).toBe('首頁');
  });

  it('switches at once, in the same turn, to a language whose table is there', () => {
    const { translations, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    translations.install('en', TABLES.en);
    // Not awaited on purpose: an async function runs synchronously up to its first `await`, and a
    // ready table skips that `await`, so the checks below already see the switch.
    void switchTo('en');
    expect(current.value).toBe('en');
    expect(announced).toEqual(['en']);
    expect(translations.lookup('tab.home')).toBe('Home');
  });

  it('keeps the old language until the whole new table arrives, never showing keys', async () => {
    const { translations, loads, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const switched = switchTo('en');
    // With only the start part in, the switch still waits for `en/rest`, although `tab.home` could
    // already be read in English.
    await loads.settle('en', 'arrive', 'start');
    expect(current.value).toBe('zh-Hans');
    expect(translations.lookup('tab.home')).toBe('首页');
    expect(announced).toEqual([]);
    await loads.settle('en', 'arrive', 'rest');
    expect(await switched).toBe(true);
    expect([current.value, translations.lookup('tab.home'), announced]).toEqual(['en', 'Home', ['en']]);
  });

  it('a later choice wins over a table still on its way', async () => {
    const { translations, loads, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const toEnglish = switchTo('en');
    const toTraditional = switchTo('zh-Hant');
    await loads.settle('zh-Hant', 'arrive');
    // English arrives last, after the finished switch to `zh-Hant` has cleared the wanted code, so
    // its own switch finds itself outdated and resolves with false.
    await loads.settle('en', 'arrive');
    expect([await toEnglish, await toTraditional]).toEqual([false, true]);
    expect(current.value).toBe('zh-Hant');
    expect(announced).toEqual(['zh-Hant']);
  });

  it('going back to the language in use while another table is on its way keeps it', async () => {
    const { translations, loads, switchTo, current } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    translations.install('zh-Hant', TABLES['zh-Hant']);
    const toEnglish = switchTo('en');
    void switchTo('zh-Hant');
    // Both tables are installed, so these two switches finish at once and leave no code wanted;
    // the English table that arrives later must not take over.
    void switchTo('zh-Hans');
    expect(current.value).toBe('zh-Hans');
    await loads.settle('en', 'arrive');
    expect(await toEnglish).toBe(false);
    expect(current.value).toBe('zh-Hans');
  });

  it('a table that cannot be loaded leaves the language as it was, and a later try loads it again', async () => {
    // A failed switch logs through `console.error`; the stub keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { translations, loads, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const failed = switchTo('en');
    await loads.settle('en', 'fail');
    expect(await failed).toBe(false);
    expect([current.value, announced]).toEqual(['zh-Hans', []]);

    const retried = switchTo('en');
    await loads.settle('en', 'arrive');
    expect(await retried).toBe(true);
    // Both parts are asked for twice because a failed load is dropped from the pending ones; if it
    // stayed there, the retry would get the old rejection back.
    expect(loads.asked).toEqual(['en/start', 'en/rest', 'en/start', 'en/rest']);
    vi.restoreAllMocks();
  });
});
