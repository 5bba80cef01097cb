/*
 * Calls the plugin's transform hook directly on a small table, with no Vite build, and compares
 * the keys left in the emitted module with those each request id should keep.
 */
import { describe, expect, it } from 'vitest';
import { translationParts } from './translationParts';

const FILE = '/repo/src/app/i18n/locales/shop/en.json';
const TEXTS = JSON.stringify({ 'tab.home': 'Home', 'analysis.focus': 'Focus analysis', 'shop.empty': 'Empty' });

function cut(id: string): unknown {
  const transform = translationParts().transform as (code: string, id: string) => { code: string } | null;
  const out = transform(TEXTS, id);
  if (!out) return null;
  const json = /^export default JSON\.parse\((.*)\);$/.exec(out.code)?.[1];
  // The plugin stringifies twice: the inner parse undoes the string literal, the outer one yields
  // the table.
  return JSON.parse(JSON.parse(json!));
}

describe('translation files cut into parts at build', () => {
  it.each([
    [`${FILE}?part=start`, { 'tab.home': 'Home' }],
    [`${FILE}?part=rest`, { 'analysis.focus': 'Focus analysis', 'shop.empty': 'Empty' }],
    [FILE, null],
    ['/repo/src/app/content/list.json?part=start', null],
  ])('%s', (id, expected) => {
    expect(cut(id)).toEqual(expected);
  });
});
