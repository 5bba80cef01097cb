/**
 * The theme and the language tag on the page itself: `data-theme` on <html>, the browser bar's
 * colour, and a watch on the phone's dark-mode preference while the choice is "system". Applied
 * by the start-up code before the first screen is drawn, so the page never flashes the other theme.
 */
import { KEYS } from '../core/keys';
import { documentLanguage, resolveTheme, themeChoiceOf, THEME_BAR_COLOURS, type ThemeChoice } from '../ui/theme';
import type { Store } from './types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

let choice: ThemeChoice = 'system';
let watching: MediaQueryList | undefined;

function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

function draw(): void {
  const theme = resolveTheme(choice, systemPrefersDark());
  const root = document.documentElement;
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
  let bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!bar) {
    bar = document.createElement('meta');
    bar.name = 'theme-color';
    document.head.append(bar);
  }
  bar.content = THEME_BAR_COLOURS[theme];
}

/** Applies `next` to the page and follows the phone's preference from now on when it is "system". */
export function applyThemeChoice(next: ThemeChoice): void {
  choice = next;
  if (!watching && typeof matchMedia === 'function') {
    watching = matchMedia(DARK_QUERY);
    watching.addEventListener('change', draw);
  }
  draw();
}

/** The stored choice, applied; called first thing at start-up. */
export function applyStoredTheme(store: Store): ThemeChoice {
  const stored = themeChoiceOf(store.get(KEYS.appTheme));
  applyThemeChoice(stored);
  return stored;
}

export function currentThemeChoice(): ThemeChoice {
  return choice;
}

/** Stores and applies the user's choice; a store that refuses the write still changes the look for this run. */
export function chooseTheme(store: Store, next: ThemeChoice): void {
  if (!store.set(KEYS.appTheme, next)) console.error('保存主题设置失败:', next);
  applyThemeChoice(next);
}

/** The page's `lang` for the app's language, read by screen readers and by the browser's hyphenation. */
export function applyDocumentLanguage(code: string): void {
  document.documentElement.lang = documentLanguage(code);
}
