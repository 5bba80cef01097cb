/*
 * Covers the pure theme and language functions, then reads `theme.css` itself as text. The
 * stylesheet part compares the names of custom properties between blocks, not their values, so a
 * colour added to the light theme alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentLanguage, resolveTheme, themeChoiceOf } from './theme';

describe('the theme choice', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [1, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('a stored %j reads as %s', (stored, choice) => {
    // Matching is exact and by type: 'Dark' differs in case and 1 is no string, so both follow the
    // phone.
    expect(themeChoiceOf(stored)).toBe(choice);
  });

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with the phone preferring dark %s draws %s', (choice, prefersDark, theme) => {
    // The phone's preference counts only for 'system'; an explicit choice wins over it.
    expect(resolveTheme(choice, prefersDark)).toBe(theme);
  });
});

describe("the page's language tag", () => {
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['en', 'en'],
    ['zh-TW', 'zh-TW'],
    ['klingon', 'zh-CN'],
  ])('%s → %s', (code, tag) => {
    // 'zh-TW' is no key of the language map but passes the region pattern, so it is kept;
    // 'klingon' passes neither.
    expect(documentLanguage(code)).toBe(tag);
  });
});

describe('the theme stylesheet', () => {
  // Comments go first, so that a brace or a property name inside one is not taken for a rule.
  const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  /** The custom properties each block of the stylesheet sets, by its selector. */
  const blocks = [...css.matchAll(/([^{}]+)\{([^{}]*--[^{}]*)\}/g)].map((m) => ({
    selector: m[1].trim(),
    names: new Set([...m[2].matchAll(/(--[a-z0-9-]+)\s*:/g)].map((n) => n[1])),
  }));

  it('sets every colour of the light theme in both dark blocks, so no screen falls back to a light colour', () => {
    const light = blocks.find((b) => b.selector.includes("[data-theme='light']"));
    const dark = blocks.filter((b) => b.selector.includes('dark') || b.selector.includes(':not([data-theme])'));
    expect(light).toBeDefined();
    // Without this count, a renamed selector could leave `dark` empty and the loop below would
    // pass having compared nothing.
    expect(dark).toHaveLength(2);
    // --accent and --on-accent are the same in both themes: white text on the violet
    const themed = [...light!.names].filter((n) => n !== '--accent' && n !== '--on-accent');
    // The missing names are collected, so a failure lists them, with the block's selector as its
    // message.
    for (const block of dark)
      expect(
        themed.filter((n) => !block.names.has(n)),
        block.selector,
      ).toEqual([]);
  });

  it("defines the live charts' axis text and grid line colours", () => {
    const light = blocks.find((b) => b.selector.includes("[data-theme='light']"))!.names;
    for (const name of ['--chart-axis-text', '--chart-grid-line']) expect(light.has(name)).toBe(true);
  });
});
