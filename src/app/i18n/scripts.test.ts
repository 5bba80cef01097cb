/*
 * Tries the two script detectors on known samples, then runs them over the texts of the
 * traditional Chinese and English tables, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import { type TranslationValue } from './index';
import { translationTables } from './tables';
import { CHINESE_OR_FULL_WIDTH, simplifiedOnlyIn } from './scripts';

/** Every text of a table (nested records included), with the key path it stands under. */
function texts(value: TranslationValue, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => texts(v as TranslationValue, `${path}.${k}`));
  // Numbers, flags and null hold no characters to check, so they add nothing.
  return [];
}

/**
 * The path starts with the table's own key, so a failure names the entry to correct.
 */
const all = (lang: string) => Object.entries(translationTables[lang]).flatMap(([k, v]) => texts(v, k));

describe('each table in its own script', () => {
  it('tells the scripts apart', () => {
    // 告 is not in the result because both scripts write it.
    expect(simplifiedOnlyIn('练习报告')).toEqual(['练', '习', '报']);
    expect(simplifiedOnlyIn('練習報告 皇后 于 采')).toEqual([]);
    // The pattern has no `g` flag, so repeated `test` calls carry no position from one text to the
    // next.
    expect(CHINESE_OR_FULL_WIDTH.test('Focus: 72')).toBe(false);
    expect(['专注', 'ID：1', '1、A'].every((t) => CHINESE_OR_FULL_WIDTH.test(t))).toBe(true);
  });

  it('traditional Chinese writes no simplified-only character, English no Chinese at all', () => {
    const simplified = all('zh-Hant').filter(([, t]) => simplifiedOnlyIn(t).length > 0);
    const chinese = all('en').filter(([, t]) => CHINESE_OR_FULL_WIDTH.test(t));
    expect([...simplified, ...chinese].map(([k, t]) => `${k}: ${t}`)).toEqual([]);
  });
});
