/** The regional form each language of the app is written in: mainland simplified, Taiwan traditional, American English. */
const LOCALES: Record<string, string> = { 'zh-Hans': 'zh-Hans-CN', 'zh-Hant': 'zh-Hant-TW', en: 'en-US' };

/** The locale `Intl` is asked for; a language the app has no table for reads as traditional Chinese, as its texts do. */
export const localeOf = (language: string): string => LOCALES[language] ?? LOCALES['zh-Hant'];
