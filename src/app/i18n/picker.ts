/**
 * The language picker's rules: three fixed options whose labels are the same in every
 * language, the selection taken from the current language when the home screen is first
 * shown, a tap that opens or closes the list, and a choice that sets the language.
 */
import type { LanguageCode } from './translations';

export interface LanguageOption {
  code: LanguageCode;
  label: string;
}

export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  { code: 'zh-Hant', label: '繁體中文' },
  { code: 'zh-Hans', label: '简体中文' },
  { code: 'en', label: 'English' },
]);

export interface PickerState {
  selected: number;
  open: boolean;
}

/** The option of the current language; an unknown code shows the first option. */
export function selectionFor(language: string): number {
  const at = LANGUAGE_OPTIONS.findIndex((o) => o.code === language);
  return at >= 0 ? at : 0;
}

export function createPickerState(language: string): PickerState {
  return { selected: selectionFor(language), open: false };
}

export function togglePicker(state: PickerState): void {
  state.open = !state.open;
}

/** Selects option `index`, closes the list and hands its code to `setLanguage`. */
export function chooseLanguage(state: PickerState, index: number, setLanguage: (code: LanguageCode) => void): void {
  const option = LANGUAGE_OPTIONS[index];
  if (!option) return;
  state.selected = index;
  state.open = false;
  setLanguage(option.code);
}
