/*
 * Covers two decisions of the tab bar: the address its centre item opens, built from the practice
 * state or the catalogue, and whether the bar needs room below it.
 */
import { describe, expect, it } from 'vitest';
import { createMeditationCatalogue } from '../../shared/content/catalogue';
import { fakeSystem } from '../platform/fakes';
import { centreItemUrl, needsExtraBottomPadding } from './tabBar';

describe('the tab bar', () => {
  const catalogue = createMeditationCatalogue('/content');

  it('the centre item opens what is practised, else the first meditation of the catalogue', () => {
    // The state holds `infos` as JSON text already, so it is encoded as it stands and not
    // stringified again.
    const infos = JSON.stringify({ name: 'sleep.item3.name', Mp3: '/content/x.mp3' });
    expect(centreItemUrl({ infos }, catalogue)).toBe(`pages/index/details?info=${encodeURIComponent(infos)}&type=1`);
    const url = centreItemUrl({ infos: undefined }, catalogue);
    // URLSearchParams undoes the percent-encoding, which leaves plain JSON to compare.
    const info = new URLSearchParams(url.split('?')[1]).get('info')!;
    expect(url).not.toContain('type=');
    expect(JSON.parse(info)).toEqual(catalogue.categories[0].children[0]);
  });

  it.each([
    [
      'a home indicator below the safe area',
      { screenHeight: 844, safeArea: { top: 47, bottom: 810, left: 0, right: 390, width: 390, height: 763 } },
      true,
    ],
    [
      'a screen without one',
      { screenHeight: 844, safeArea: { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 } },
      false,
    ],
    ['an unknown safe area', { safeArea: undefined }, true],
  ])('extra bottom padding with %s', (_case, info, extra) => {
    // 844 against 810 differs, so padding is added; 844 against 844 does not. Without a safe area
    // the answer is true before anything is compared.
    expect(needsExtraBottomPadding(fakeSystem(info).info())).toBe(extra);
  });
});
