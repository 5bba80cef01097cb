/*
 * Pins down the oil tables and the sentence built from them. The table sizes and variety are
 * checked first, then how scores become indexes, and finally the wording per language. Most cases
 * use the real language tables, while `oilKeys` leaves oil keys untranslated so that a wrong index
 * is visible.
 */
import type { TranslateParams } from '../i18n/lookup';
import { describe, expect, it } from 'vitest';
import { tableTranslate as inLanguage } from '../i18n/tables';
import { AromatherapyTable, aromatherapyOilKeys, aromatherapySuggestion } from './aromatherapy';

/** Oils by their keys, so the index chosen shows; the sentence as the simplified-Chinese table has it. */
const oilKeys = (key: string, params?: TranslateParams) =>
  key.startsWith('aromatherapy.oil.') ? key : inLanguage('zh-Hans')(key, params);

describe('AromatherapyTable', () => {
  it('holds 101 oil keys per metric with the stated variety', () => {
    for (const metric of ['anxiety', 'stress', 'focus'] as const) {
      expect(AromatherapyTable[metric]).toHaveLength(101);
    }
    // Only anxiety has no repeats. Adding, renaming or merging an oil key shifts these counts, and
    // the union of 152 as well.
    expect(new Set(AromatherapyTable.anxiety).size).toBe(101);
    expect(new Set(AromatherapyTable.stress).size).toBe(85);
    expect(new Set(AromatherapyTable.focus).size).toBe(68);
    expect(aromatherapyOilKeys()).toHaveLength(152);
  });
});

describe('aromatherapySuggestion', () => {
  it('puts the three oils in one sentence, in the order anxiety, stress, focus', () => {
    expect(aromatherapySuggestion(0, 0, 0, inLanguage('zh-Hans'))).toBe(
      '芳香建议：甜橙（1滴）、甜橙（1滴）、柠檬（1滴）',
    );
    // The stress oil at 100 has no drop count, which shows that the amount belongs to each oil's
    // own text and not to the sentence.
    expect(aromatherapySuggestion(100, 100, 100, inLanguage('zh-Hans'))).toBe(
      '芳香建议：夜交藤（1滴）、沉香高浓度、尤加利（1滴）',
    );
  });

  // Halves round up, infinities clamp to the ends, and the string '70' counts as 0 because it is
  // not parsed.
  it.each([
    [49.5, 50],
    [49.49, 49],
    [120, 100],
    [Number.POSITIVE_INFINITY, 100],
    [-3, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    ['70', 0],
    [undefined, 0],
  ])('a score of %j uses index %i', (score, index) => {
    // Only the anxiety score varies; its 101 keys are all different, so no neighbouring index
    // could pass by chance.
    expect(aromatherapySuggestion(score, 0, 0, oilKeys)).toBe(
      `芳香建议：${AromatherapyTable.anxiety[index]}、${AromatherapyTable.stress[0]}、${AromatherapyTable.focus[0]}`,
    );
  });

  it('writes the whole sentence in the language of the oil names', () => {
    expect(aromatherapySuggestion(0, 0, 0, inLanguage('en'))).toBe(
      'Aromatherapy: Sweet Orange (1 drop), Sweet Orange (1 drop), Lemon (1 drop)',
    );
    expect(aromatherapySuggestion(41, 0, 0, inLanguage('zh-Hant'))).toBe(
      '芳香建議：薰衣草（Lavender）（1滴）、甜橙（1滴）、檸檬（1滴）',
    );
  });

  it('shows an oil the tables lack as its key', () => {
    // An empty object stands for an entry that is not text. The separator and sentence still
    // resolve, so only the names fall back to keys.
    expect(
      aromatherapySuggestion(0, 0, 0, (key, params) =>
        key.startsWith('aromatherapy.oil.') ? {} : oilKeys(key, params),
      ),
    ).toBe('芳香建议：aromatherapy.oil.sweetOrange、aromatherapy.oil.sweetOrange、aromatherapy.oil.lemon');
  });
});
