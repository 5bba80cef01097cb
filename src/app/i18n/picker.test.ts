/*
 * Drives the picker's state object directly, with a plain callback in place of the code that sets
 * the language.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_OPTIONS, chooseLanguage, createPickerState, togglePicker } from './picker';

describe('language picker', () => {
  it('offers the three fixed labels in their fixed order', () => {
    expect(LANGUAGE_OPTIONS.map((o) => `${o.code}:${o.label}`)).toEqual([
      'zh-Hant:繁體中文',
      'zh-Hans:简体中文',
      'en:English',
    ]);
  });

  it.each([
    ['zh-Hans', '简体中文'],
    ['en', 'English'],
    ['fr', '繁體中文'],
  ])('shown first in %s it selects %s', (lang, label) => {
    // No option has the code `fr`, so the search gives -1 and the selection falls back to index 0,
    // the traditional Chinese label.
    const state = createPickerState(lang);
    expect(LANGUAGE_OPTIONS[state.selected].label).toBe(label);
    expect(state.open).toBe(false);
  });

  it('a tap opens and closes the list; a choice sets the language and closes it', () => {
    const chosen: string[] = [];
    const state = createPickerState('zh-Hans');
    togglePicker(state);
    expect(state.open).toBe(true);
    togglePicker(state);
    expect(state.open).toBe(false);
    togglePicker(state);
    // The list is open again at this point, so it is the choice that closes it; index 2 is `en`.
    chooseLanguage(state, 2, (code) => chosen.push(code));
    expect(state).toEqual({ selected: 2, open: false });
    expect(chosen).toEqual(['en']);
  });
});
