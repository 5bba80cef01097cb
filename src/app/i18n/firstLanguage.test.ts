/*
 * Feeds browser language lists to `languageFromBrowser` and checks the app language chosen; only a
 * list's first entry counts.
 */
import { describe, expect, it } from 'vitest';
import { languageFromBrowser } from './firstLanguage';

describe("the first start's language from the browser", () => {
  // A script outranks a region: `zh-Hans-HK` stays simplified although `hk` is a traditional
  // region. `eng` is not `en`, so it gets the default.
  it.each<[string[], string]>([
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK', 'en'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh-Hant-CN'], 'zh-Hant'],
    [['zh-hant-tw'], 'zh-Hant'],
    [['zh_TW'], 'zh-Hant'],
    [['zh-Hans-HK'], 'zh-Hans'],
    [['zh-CN', 'zh-TW'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['en-US', 'zh-TW'], 'en'],
    [['en'], 'en'],
    [['EN-gb'], 'en'],
    [['fr-FR', 'en-US'], 'zh-Hans'],
    [['ja-JP'], 'zh-Hans'],
    [['eng'], 'zh-Hans'],
    [[], 'zh-Hans'],
    [[''], 'zh-Hans'],
  ])('%j → %s', (languages, expected) => {
    expect(languageFromBrowser(languages)).toBe(expected);
  });
});
