import { describe, expect, it } from 'vitest';
import { languageTable } from './languageTable';

const app = { a: 'A' };

describe("a language's table with its group tables", () => {
  it("adds every group table of the language to the app's table, which it leaves alone", () => {
    const merged = languageTable('en', app, {
      './locales/shop/en.json': { c: 'C' },
      './locales/games/en.json': { b: 'B' },
    });
    expect(merged).toEqual({ a: 'A', b: 'B', c: 'C' });
    expect(Object.isFrozen(merged)).toBe(true);
    expect(app).toEqual({ a: 'A' });
  });

  it.each([
    ['a key the app table has', { './locales/shop/en.json': { a: 'again' } }, /defined twice: a/],
    [
      'a key two groups define',
      { './locales/shop/en.json': { c: '1' }, './locales/games/en.json': { c: '2' } },
      /twice: c/,
    ],
    ['a key named like an object property', { './locales/shop/en.json': { constructor: 'x', toString: 'y' } }, null],
    ['a file of another language', { './locales/shop/zh-Hans.json': { c: '丙' } }, /another language/],
  ])('%s', (_what, groups, refusal) => {
    const build = () => languageTable('en', app, groups);
    if (refusal) expect(build).toThrow(refusal);
    else expect(Object.keys(build())).toEqual(['a', 'constructor', 'toString']);
  });
});
