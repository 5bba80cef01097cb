/*
 * Checks how translation files become tables: `languageTable` merges the files of one language,
 * and `tablesOf` first sorts a mixed set of files by language. Both are given small made-up files
 * keyed by path, since the path alone tells the language.
 */
import { describe, expect, it } from 'vitest';
import { languageTable } from './languageTable';
import { tablesOf } from './tables';

const APP = './locales/en.json';

describe("a language's table from its files", () => {
  it("merges the app's file with every group file of the language, leaving the files alone", () => {
    const app = { a: 'A' };
    // The `?part=start` query is no part of the language name, so the shop file still counts as
    // `en`.
    const merged = languageTable('en', {
      './locales/shop/en.json?part=start': { c: 'C' },
      [APP]: app,
      './locales/games/en.json': { b: 'B' },
    });
    expect(merged).toEqual({ a: 'A', b: 'B', c: 'C' });
    expect(Object.isFrozen(merged)).toBe(true);
    expect(app).toEqual({ a: 'A' });
  });

  it.each([
    ['a key the app table has', { [APP]: { a: 'A' }, './locales/shop/en.json': { a: 'again' } }, /defined twice: a/],
    [
      'a key two groups define',
      { './locales/shop/en.json': { c: '1' }, './locales/games/en.json': { c: '2' } },
      /twice: c/,
    ],
    [
      'a file of another language',
      { [APP]: { a: 'A' }, './locales/shop/zh-Hans.json': { c: '丙' } },
      /another language/,
    ],
  ])('refuses %s', (_what, files, refusal) => {
    expect(() => languageTable('en', files)).toThrow(refusal);
  });

  // Only a table's own keys count as duplicates; a check that saw inherited properties would
  // refuse `constructor` as defined twice.
  it('takes keys named like object properties as ordinary keys', () => {
    expect(Object.keys(languageTable('en', { [APP]: { constructor: 'x', toString: 'y' } }))).toEqual([
      'constructor',
      'toString',
    ]);
  });

  it('sorts files to their languages, and refuses a language the app does not have', () => {
    const tables = tablesOf({
      [APP]: { a: 'A' },
      './locales/zh-Hans.json': { a: '甲' },
      './locales/shop/en.json': { b: 'B' },
    });
    // `zh-Hant` has no file here and still gets a table, an empty one.
    expect(tables).toEqual({ en: { a: 'A', b: 'B' }, 'zh-Hans': { a: '甲' }, 'zh-Hant': {} });
    expect(() => tablesOf({ './locales/shop/fr.json': { c: 'c' } })).toThrow(/unknown language/);
  });
});
