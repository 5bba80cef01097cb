/**
 * The look the user chose on the my screen and what it means for the page: the theme drawn,
 * the browser bar's colour and the page's language tag. Plain functions; the document is
 * touched by `platform/themeDocument.ts`.
 */

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type Theme = 'light' | 'dark';

/** The translation key of each choice's label on the switch. */
export const THEME_CHOICE_LABELS: Record<ThemeChoice, string> = {
  system: 'a11y.theme.system',
  light: 'a11y.theme.light',
  dark: 'a11y.theme.dark',
};

/** A stored value as a choice: anything unknown (nothing stored, an old or broken value) follows the phone. */
export function themeChoiceOf(value: unknown): ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value)
    ? (value as ThemeChoice)
    : 'system';
}

export function resolveTheme(choice: ThemeChoice, systemPrefersDark: boolean): Theme {
  if (choice === 'system') return systemPrefersDark ? 'dark' : 'light';
  return choice;
}

/** The browser bar (`<meta name="theme-color">`) of each theme: the app's violet, or the dark page. */
export const THEME_BAR_COLOURS: Record<Theme, string> = { light: '#5b6cff', dark: '#12131b' };

const DOCUMENT_LANGUAGES: Record<string, string> = { 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW', en: 'en' };

/**
 * The page's `lang` for an app language code, so a screen reader speaks the right language;
 * a region code already written that way is kept, an unknown code falls back to simplified Chinese.
 */
export function documentLanguage(code: string): string {
  if (code in DOCUMENT_LANGUAGES) return DOCUMENT_LANGUAGES[code];
  if (/^(zh-(CN|TW|HK)|en(-[A-Z]{2})?)$/.test(code)) return code;
  return 'zh-CN';
}
