/*
 * Checks the two lookups beneath the app's translations. `lookupIn` finds a key in a single table,
 * as a whole key or by walking into nested records, and gives `undefined` when there is none.
 * `translateIn` tries the table of the given language, then the traditional Chinese one, then
 * gives back the key, and fills placeholders in what it found.
 */
import { describe, expect, it } from 'vitest';
import { lookupIn, translateIn, type TranslationTables } from './lookup';

// Tables of their own, with the gaps the built-in tables are meant never to have, so that the
// fall-back rules are exercised whatever the real tables hold.
const tables: TranslationTables = {
  'zh-Hans': {
    'focus.label': '专注度: {value}',
    'game.match.stage': '第{number}关',
    'analysis.anxiety': '焦虑指数分析',
    'analysis.anxiety.low': '焦虑偏低',
    'analysis.anxiety.detailed': {
      low: { title: '低焦虑', description: 'd', suggestions: { diet: '多喝水' } },
    },
    'analysis.focus.scaleGuide': {
      title: '专注',
      stages: [{ stage: '一', suggestions: [{ value: 0, food: '燕麦' }] }],
    },
    'pair.text': '{value} 与 {value}，{count}',
  },
  'zh-Hant': {
    'battery.level': '電池電量',
    'only.hant': '只有繁體',
  },
  en: {
    'no.practice.reports': 'No Practice Reports',
    'focus.label': 'Focus: {value}',
  },
};

describe('translateIn', () => {
  // The fallback is one table, not a search through all: `focus.label` exists in `zh-Hans` and
  // `en`, yet `ja` gets the key back because `zh-Hant` lacks it.
  it.each([
    ['zh-Hans', 'no.practice.reports', 'no.practice.reports', 'a key no table has comes back as itself'],
    ['en', 'no.practice.reports', 'No Practice Reports', 'the current table wins'],
    ['en', 'battery.level', '電池電量', 'a key missing in English falls back to traditional Chinese'],
    ['zh-Hans', 'only.hant', '只有繁體', 'simplified Chinese falls back to traditional Chinese too'],
    ['ja', 'battery.level', '電池電量', 'an unknown language reads the traditional Chinese table'],
    ['ja', 'focus.label', 'focus.label', 'an unknown language does not borrow from other tables'],
    ['zh-Hans', '聆听声音', '聆听声音', 'a plain display name is no key and comes back unchanged'],
    ['zh-Hans', '', '', 'an empty key stays empty'],
    ['zh-Hans', 'analysis.anxiety', '焦虑指数分析', 'dots do not imply nesting: a whole key is found first'],
    ['zh-Hans', 'analysis.anxiety.low', '焦虑偏低', 'a longer sibling key is its own key'],
  ])('%s %s → %s (%s)', (lang, key, expected) => {
    expect(translateIn(tables, lang, key)).toBe(expected);
  });

  it('fills every occurrence of each placeholder, by its literal name', () => {
    expect(translateIn(tables, 'zh-Hans', 'focus.label', { value: 72 })).toBe('专注度: 72');
    expect(translateIn(tables, 'zh-Hans', 'game.match.stage', { number: 3 })).toBe('第3关');
    // `{value}` occurs twice in this text, so replacing just the first occurrence would fail here.
    expect(translateIn(tables, 'zh-Hans', 'pair.text', { value: 'A', count: 2 })).toBe('A 与 A，2');
    // A placeholder without a matching parameter stays visible, and a parameter without a
    // placeholder is ignored.
    expect(translateIn(tables, 'en', 'focus.label', { other: 1 })).toBe('Focus: {value}');
    // A key that falls back to itself still gets its placeholders filled.
    expect(translateIn(tables, 'zh-Hans', 'x{value}', { value: 5 })).toBe('x5');
  });

  it('walks into nested records and keeps records as records without parameters', () => {
    // The key is split between a table key and a path: `analysis.anxiety.detailed` is the entry,
    // `low` the field inside it. The result is the record itself, not its JSON text.
    expect(translateIn(tables, 'zh-Hans', 'analysis.anxiety.detailed.low')).toEqual({
      title: '低焦虑',
      description: 'd',
      suggestions: { diet: '多喝水' },
    });
    expect(translateIn(tables, 'zh-Hans', 'analysis.anxiety.detailed.low.suggestions.diet')).toBe('多喝水');
    // An array index is a segment like any other: `stages.0.stage` reads the first stage.
    expect(translateIn(tables, 'zh-Hans', 'analysis.focus.scaleGuide.stages.0.stage')).toBe('一');
    // `detailed` exists but has no `high`, and a path that breaks off halfway counts as a missing
    // key, so the whole key comes back.
    expect(translateIn(tables, 'zh-Hans', 'analysis.anxiety.detailed.high')).toBe('analysis.anxiety.detailed.high');
  });
});

describe('lookupIn', () => {
  it('finds nothing by walking into a text or through inherited properties', () => {
    // `focus.label` is a text, so there is nothing to walk into for `more`.
    expect(lookupIn(tables['zh-Hans'], 'focus.label.more')).toBeUndefined();
    // Each plain object inherits `constructor` and `toString`; counting them as entries would hand
    // a function to a screen in place of a text.
    expect(lookupIn(tables['zh-Hans'], 'constructor')).toBeUndefined();
    expect(lookupIn(tables['zh-Hans'], 'analysis.anxiety.detailed.toString')).toBeUndefined();
    expect(lookupIn(undefined, 'focus.label')).toBeUndefined();
  });

  it('prefers the longest leading run of segments when several keys match', () => {
    // `a.b.c` can be read as `a` then `b.c`, or as `a.b` then `c`. The second wins because its
    // leading key covers more segments.
    const table = { a: { 'b.c': 'short' }, 'a.b': { c: 'long' } };
    expect(lookupIn(table, 'a.b.c')).toBe('long');
  });
});
