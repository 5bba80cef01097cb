/*
 * Tests the language setting from start-up to a switch, and the splitting of a sentence around a
 * placeholder. The current language lives in module state shared by all these tests, so each one
 * calls initI18n first to set it from its own store. Fake stores and buses record what was saved
 * and announced.
 */
import { computed } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBus, fakeStore } from '../platform/fakes';
import { currentLanguage, initI18n, setLanguage, templateParts, translate, useLanguage, useTranslate } from './index';

describe('language setting', () => {
  let store: ReturnType<typeof fakeStore>;
  let bus: ReturnType<typeof fakeBus>;
  beforeEach(() => {
    store = fakeStore();
    bus = fakeBus();
  });

  it('starts in simplified Chinese without a stored language', () => {
    // Without a browser list the default applies and nothing is written to the store.
    initI18n(store, bus);
    expect(currentLanguage()).toBe('zh-Hans');
    expect(translate('tab.home')).toBe('首页');
  });

  // An empty string counts as nothing stored, whereas an unknown code is kept as it is.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['', 'zh-Hans'],
  ])('a stored appLang of %j gives %j', (stored, expected) => {
    initI18n(fakeStore({ appLang: stored }), bus);
    expect(currentLanguage()).toBe(expected);
  });

  it('choosing English stores it, announces it, and survives a restart', () => {
    initI18n(store, bus);
    // The returned promise is not awaited: the checks below rely on the switch happening at once,
    // which needs the English table to be loaded already.
    setLanguage('en');
    expect(store.get('appLang')).toBe('en');
    expect(bus.emitted).toEqual([{ event: 'langChanged', payload: 'en' }]);
    expect(translate('tab.home')).toBe('Home');

    // A new store holding only the saved value stands in for a restart.
    initI18n(fakeStore({ appLang: store.get('appLang') }), fakeBus());
    expect(currentLanguage()).toBe('en');
    expect(translate('tab.home')).toBe('Home');
  });

  it('a first start takes the browser language and stores it; a stored choice wins over the browser', () => {
    initI18n(store, bus, ['en-US', 'zh-CN']);
    expect(currentLanguage()).toBe('en');
    expect(store.get('appLang')).toBe('en');
    // The first choice is saved directly, without the announcement that setLanguage makes.
    expect(bus.emitted).toEqual([]);

    initI18n(fakeStore({ appLang: 'zh-Hans' }), bus, ['zh-TW']);
    expect(currentLanguage()).toBe('zh-Hans');
  });

  it('an unknown stored code shows traditional Chinese texts', () => {
    initI18n(fakeStore({ appLang: 'fr' }), bus);
    expect(translate('tab.home')).toBe('首頁');
  });

  it('views follow a change of language at once', () => {
    initI18n(store, bus);
    const t = useTranslate();
    // The computed value caches its text, so it changes below only because the lookup reads the
    // language ref.
    const shown = computed(() => t('focus.label', { value: 72 }));
    const lang = useLanguage();
    expect(shown.value).toBe('专注度: 72');
    setLanguage('en');
    expect(shown.value).toBe('Focus: 72');
    expect(lang.value).toBe('en');
    setLanguage('zh-Hant');
    expect(shown.value).toBe('專注度：72');
  });
});

describe('a sentence with an element inside', () => {
  it.each([
    ['我已阅读并同意{policy}', ['我已阅读并同意', '']],
    ['I have read and agree to the {policy}.', ['I have read and agree to the ', '.']],
    ['{policy} first', ['', ' first']],
    ['no placeholder', ['no placeholder', '']],
  ])('%j splits around {policy}', (text, parts) => {
    // The name's length plus 2 for the braces is skipped: "{policy} first" has its placeholder at
    // 0, so the second part starts at 8.
    expect(templateParts(text, 'policy')).toEqual(parts);
  });
});
