/**
 * The language of a first start, when no choice is stored yet: the browser's first language
 * decides. Traditional Chinese for a traditional script or the regions that write it (Taiwan,
 * Hong Kong, Macao), simplified Chinese for other Chinese, English for English, and the app's
 * default, simplified Chinese, for anything else.
 */
import type { LanguageCode } from './translations';

const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

export function languageFromBrowser(languages: readonly string[]): LanguageCode {
  const first = (languages[0] ?? '').trim().toLowerCase().replace(/_/g, '-');
  const [primary, ...rest] = first.split('-');
  if (primary === 'en') return 'en';
  if (primary !== 'zh') return 'zh-Hans';
  const script = rest.find((part) => part.length === 4);
  if (script) return script === 'hant' ? 'zh-Hant' : 'zh-Hans';
  return rest.some((part) => TRADITIONAL_REGIONS.has(part)) ? 'zh-Hant' : 'zh-Hans';
}
