/*
 * Checks the theme's plain functions with tables of cases, then the look itself by reading
 * `theme.css` and the screens' files as text, with no browser. Regular expressions pull the custom
 * properties out of the stylesheet, so these checks depend on how it is written: a selector, a
 * space and a brace, semicolons after values, six-digit hex colours. From those properties come
 * the completeness of the dark blocks and the contrast of the text pairs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentLanguage, resolveTheme, themeChoiceOf } from './theme';

describe('the theme choice', () => {
  // The match is exact: `Dark` differs only by case and still reads as `system`, and an object
  // holding a valid choice is not unpacked.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [1, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('a stored %j reads as %s', (stored, choice) => {
    expect(themeChoiceOf(stored)).toBe(choice);
  });

  // `as const` keeps the literals, as `resolveTheme` takes no plain string. The last two rows set
  // the phone against the choice, to show that an explicit choice wins.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with the phone preferring dark %s draws %s', (choice, prefersDark, theme) => {
    expect(resolveTheme(choice, prefersDark)).toBe(theme);
  });
});

describe("the page's language tag", () => {
  // `zh-TW` is no key of the language table: it comes back unchanged through the region-code
  // pattern.
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['en', 'en'],
    ['zh-TW', 'zh-TW'],
    ['klingon', 'zh-CN'],
  ])('%s → %s', (code, tag) => {
    expect(documentLanguage(code)).toBe(tag);
  });
});

describe('the theme stylesheet', () => {
  // Comments go first, so that a brace or property name inside one is not taken for a rule.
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
    // The exact count keeps the loop below from passing on an empty list.
    expect(dark).toHaveLength(2);
    // --accent and --on-accent are the same in both themes: white text on the violet
    const themed = [...light!.names].filter((n) => n !== '--accent' && n !== '--on-accent');
    for (const block of dark)
      expect(
        themed.filter((n) => !block.names.has(n)),
        block.selector,
      ).toEqual([]);
  });

  it("defines the live charts' axis text and grid line colours", () => {
    const light = blocks.find((b) => b.selector.includes("[data-theme='light']"))!.names;
    // The light block is enough here: the test above demands its names, accents aside, in both
    // dark blocks.
    for (const name of ['--chart-axis-text', '--chart-grid-line']) expect(light.has(name)).toBe(true);
  });
});

describe("the theme's text pairs", () => {
  const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const block = (selector: string) => {
    // The space before the brace keeps `:root` from matching `:root[data-theme='light']`. A
    // selector that is not found gives -1, and so a map without properties.
    const at = css.indexOf(`${selector} {`);
    const body = css.slice(at, css.indexOf('}', at));
    return new Map([...body.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  };
  const fixed = block(':root');
  const themes = { light: block(":root[data-theme='light']"), dark: block(":root[data-theme='dark']") };
  const hex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  /**
   * Every colour a property comes to in a theme: a fill's gradient at each of its stops, a tint
   * (`color-mix` in srgb) as the mix it draws, a `var()` as what it names.
   */
  const colours = (theme: Map<string, string>, name: string): string[] => {
    // The theme's own value wins over the one in `:root`; a `var()` is looked up again in the same
    // theme.
    const value = theme.get(name) ?? fixed.get(name);
    expect(value, name).toBeDefined();
    const read = (part: string): string[] => {
      const named = /^var\((--[a-z0-9-]+)\)$/.exec(part.trim());
      return named ? colours(theme, named[1]) : (part.match(/#[0-9a-f]{6}/gi) ?? []);
    };
    const mix = /^color-mix\(in srgb, (.+) (\d+)%, (.+)\)$/.exec(value!);
    if (!mix) return read(value!);
    // `#ffffff 20%` mixed with `#000000` has a share of 0.2: each channel is 255 × 0.2 = 51,
    // giving `#333333`.
    const [a, b, share] = [read(mix[1])[0], read(mix[3])[0], Number(mix[2]) / 100];
    return [hex(rgb(a).map((c, i) => c * share + rgb(b)[i] * (1 - share)))];
  };
  // WCAG relative luminance, from 0 for black to 1 for white: each channel is made linear before
  // it is weighted.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: string, b: string) => {
    // Sorted lighter first, so the order of the arguments does not matter: black and white give
    // 1.05 / 0.05 = 21 either way.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // [text, surface]: what the screens draw together.
  const pairs = [
    ['--text', '--surface'],
    ['--text-muted', '--surface'],
    ['--text-faint', '--surface-2'],
    ['--text-faint', '--surface-accent'],
    ['--accent-text', '--surface'],
    ['--accent-text', '--surface-accent'],
    ['--on-accent', '--accent'],
    ['--on-accent', '--accent-fill'],
    ['--on-accent', '--hero-fill'],
    ['--on-accent', '--danger-fill'],
    ['--on-accent', '--success-fill'],
    ['--on-accent', '--brand-wechat'],
    ['--on-accent', '--brand-alipay'],
    ['--on-picture', '--cover-dark'],
    ['--on-picture-kept', '--cover-dark'],
    ['--accent', '--on-picture'],
    ['--video-text', '--video-surface'],
    ['--warning-text', '--warning-surface'],
    ['--success-text', '--success-surface'],
    ['--danger', '--danger-surface'],
    ['--danger', '--surface'],
    ['--success', '--surface'],
    ['--warning-text', '--surface'],
    ['--gold-card-text', '--gold-card'],
    ['--gold-card-muted', '--gold-card'],
  ] as const;
  // Every stop of a gradient is tried, so its weakest one decides.
  it.each(Object.entries(themes))('meet 4.5:1 in the %s theme', (_, theme) => {
    for (const [text, surface] of pairs)
      for (const fore of colours(theme, text))
        for (const back of colours(theme, surface))
          expect(contrast(fore, back), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the screens', () => {
  const pages = join(import.meta.dirname, '..', 'pages');
  const drawn = readdirSync(pages, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(vue|css)$/.test(f));

  it("draw with the theme's properties: no view or stylesheet writes a colour of its own", () => {
    // An empty listing would otherwise pass the check below unread.
    expect(drawn.length).toBeGreaterThan(0);
    // Comments stay in here, so a hex colour in one counts too, as does an id selector spelt in
    // hex letters, such as `#add`.
    const found = drawn.flatMap((file) =>
      readFileSync(join(pages, file), 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          (line.match(/#[0-9a-f]{3,8}\b/gi) ?? []).length ? [`${file}:${i + 1}: ${line.trim()}`] : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
