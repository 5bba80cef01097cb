import { describe, expect, it, vi } from 'vitest';
import { createTranslations, tableLanguage, type LanguageCode } from './translations';
import type { TranslationTable } from './lookup';

const TABLES: Record<LanguageCode, TranslationTable> = {
  'zh-Hans': { 'tab.home': '首页' },
  'zh-Hant': { 'tab.home': '首頁' },
  en: { 'tab.home': 'Home' },
};

/** Loads that the test lets arrive (or fail) one by one. */
function scriptedLoads() {
  const waiting = new Map<LanguageCode, { arrive(): void; fail(): void }>();
  const asked: LanguageCode[] = [];
  const load = (code: LanguageCode) =>
    new Promise<TranslationTable>((resolve, reject) => {
      asked.push(code);
      waiting.set(code, { arrive: () => resolve(TABLES[code]), fail: () => reject(new Error('offline')) });
    });
  const settle = async (code: LanguageCode, how: 'arrive' | 'fail') => {
    waiting.get(code)![how]();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { load, asked, settle };
}

function setUp(start = 'zh-Hans') {
  const current = { value: start };
  const loads = scriptedLoads();
  const translations = createTranslations(current, loads.load);
  const announced: string[] = [];
  const switchTo = (code: string) => translations.switchTo(code, () => announced.push(code));
  return { current, loads, translations, announced, switchTo };
}

describe('translation tables loaded per language', () => {
  it('looks a key up as itself until its table has arrived, then in that table', async () => {
    const { translations, loads } = setUp();
    expect(translations.lookup('tab.home')).toBe('tab.home');
    const first = translations.load('zh-Hans');
    const again = translations.load('zh-Hans');
    expect(loads.asked).toEqual(['zh-Hans']);
    await loads.settle('zh-Hans', 'arrive');
    await Promise.all([first, again]);
    expect(translations.lookup('tab.home')).toBe('首页');
    await translations.load('zh-Hans');
    expect(loads.asked).toEqual(['zh-Hans']);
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
    expect(current.value).toBe('fr');
    expect(translations.lookup('tab.home')).toBe('首頁');
  });

  it('switches at once, in the same turn, to a language whose table is there', () => {
    const { translations, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    translations.install('en', TABLES.en);
    void switchTo('en');
    expect(current.value).toBe('en');
    expect(announced).toEqual(['en']);
    expect(translations.lookup('tab.home')).toBe('Home');
  });

  it('keeps the old language until the new table arrives, never showing keys', async () => {
    const { translations, loads, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const switched = switchTo('en');
    expect(current.value).toBe('zh-Hans');
    expect(translations.lookup('tab.home')).toBe('首页');
    expect(announced).toEqual([]);
    await loads.settle('en', 'arrive');
    expect(await switched).toBe(true);
    expect([current.value, translations.lookup('tab.home'), announced]).toEqual(['en', 'Home', ['en']]);
  });

  it('a later choice wins over a table still on its way', async () => {
    const { translations, loads, switchTo, current, announced } = setUp();
    translations.install('zh-Hans', TABLES['zh-Hans']);
    const toEnglish = switchTo('en');
    const toTraditional = switchTo('zh-Hant');
    await loads.settle('zh-Hant', 'arrive');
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
    void switchTo('zh-Hans');
    expect(current.value).toBe('zh-Hans');
    await loads.settle('en', 'arrive');
    expect(await toEnglish).toBe(false);
    expect(current.value).toBe('zh-Hans');
  });

  it('a table that cannot be loaded leaves the language as it was, and a later try loads it again', async () => {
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
    expect(loads.asked).toEqual(['en', 'en']);
    vi.restoreAllMocks();
  });
});
