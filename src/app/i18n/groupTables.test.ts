import { describe, expect, it } from 'vitest';
import { mergeGroupTables } from './tables';

const base = { 'zh-Hans': { a: '甲' }, en: { a: 'A' } };

describe('group translation tables', () => {
  it('adds a group table to the table of the language its file names', () => {
    const merged = mergeGroupTables(base, {
      './locales/games/en.json': { b: 'B' },
      './locales/games/zh-Hans.json': { b: '乙' },
    });
    expect(merged).toEqual({ 'zh-Hans': { a: '甲', b: '乙' }, en: { a: 'A', b: 'B' } });
    expect(base.en).toEqual({ a: 'A' });
  });

  it.each([
    ['a key the app table has', { './locales/shop/en.json': { a: 'again' } }, /defined twice: a/],
    [
      'a key two groups define',
      { './locales/shop/en.json': { c: '1' }, './locales/games/en.json': { c: '2' } },
      /twice: c/,
    ],
    ['an unknown language', { './locales/shop/fr.json': { c: 'c' } }, /unknown language/],
  ])('refuses %s', (_what, groups, message) => {
    expect(() => mergeGroupTables(base, groups)).toThrow(message);
  });
});
