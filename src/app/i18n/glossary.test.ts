/*
 * Holds the app's translation tables to the glossary of their language, then tests the checker
 * itself on small invented tables. The first two groups read the real tables and glossaries, so a
 * new text or a new rule can make them fail. The last test covers both ways of checking: by key in
 * a table, and by the filled-in text a screen shows.
 */
import { describe, expect, it } from 'vitest';
import { GLOSSARIES, shownWordFaults, tableWordFaults } from './glossary';
import { translationTables } from './tables';

const LANGS = ['zh-Hans', 'zh-Hant', 'en'] as const;

describe('the glossary', () => {
  it.each(LANGS)('%s: the table writes no word its glossary rules out', (lang) => {
    // Each fault becomes one line with its key, the words found and the word to use, so a failing
    // run shows what to change.
    const faults = tableWordFaults(lang, translationTables[lang]).map((f) => `${f.where}: "${f.found}" (use ${f.use})`);
    expect(faults).toEqual([]);
  });

  it.each(LANGS)('%s: every exception names a key the tables have, and every rule compiles', (lang) => {
    const glossary = GLOSSARIES[lang];
    const keys = Object.keys(translationTables[lang]);
    const named = [...Object.keys(glossary.fixed), ...glossary.terms.flatMap((t) => t.except ?? [])];
    // A name ending in a dot is a prefix and needs at least one key beneath it; any other name
    // must match a key exactly. A renamed key therefore shows up here as a stale exception.
    const has = (k: string) => keys.some((key) => (k.endsWith('.') ? key.startsWith(k) : key === k));
    expect(named.filter((k) => !has(k))).toEqual([]);
    // The u flag matches how the checker builds its patterns, and it rejects some escapes that a
    // plain expression accepts.
    for (const term of glossary.terms) for (const p of term.avoid) expect(() => new RegExp(p, 'u')).not.toThrow();
  });

  it('finds the faults a reviewer would, in tables and on screen', () => {
    const table = {
      'a.label': 'Start Check',
      'b.label': 'Added to favourites',
      'c.label': '{count} items waiting',
      'product.item1.name': 'Single Mindfulness Session Voucher',
    };
    expect(tableWordFaults('en', table).map((f) => [f.where, f.found])).toEqual([
      ['a.label', 'Start Check'],
      ['b.label', 'favourites'],
      ['c.label', '{count} items'],
    ]);
    const hans = {
      'x.line': '当前数据: {value}',
      'focus.label': '专注度: {value}',
      'y.you': '你好',
      'congrats.sleep': '恭喜你完成漂流入眠',
    };
    expect(tableWordFaults('zh-Hans', hans).map((f) => f.where)).toEqual(['x.line', 'y.you']);
    // On screen the texts are filled in; the system's own fixed text is recognised inside a longer one.
    const shownHans = shownWordFaults('zh-Hans', hans);
    // The allowed sentence is cut out before the rules run, so its 你 goes unreported, though the
    // same word alone is a fault in the next check.
    expect(shownHans('s', '🎉 恭喜你完成漂流入眠')).toEqual([]);
    expect(shownHans('s', '你好').map((f) => f.use)).toEqual(['您']);
    const shownHant = shownWordFaults('zh-Hant', { 'x.line': '目前資料：{value}' });
    expect(shownHant('s', '目前資料：焦慮 55、壓力 52')).toEqual([]);
    expect(shownHant('s', '認知: 多休息').map((f) => f.found)).toEqual(['知:']);
    const shownEn = shownWordFaults('en', table);
    expect(shownEn('shop', 'Single Mindfulness Session Voucher')).toEqual([]);
    expect(shownEn('home', 'Connect Device').map((f) => f.use)).toEqual(['headband']);
  });
});
