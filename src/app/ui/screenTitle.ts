import type { Translate } from '../i18n/lookup';
/**
 * The titles the host shows: in a screen's title bar, the title the screen set while it runs, else
 * the registry's; as the document title, the app's name after the top screen's run-time title.
 */
import { DEFAULT_TITLE, type ScreenEntry } from '../core/screens';
import type { ScreenTitle } from '../platform/types';

/** The name the phone shows for the app, whatever the language. */
export const APP_NAME = 'Tavimo';

/** The lookup the titles are read with: the app's one `Translate`. */
export type TitleTranslate = Translate;

/** A run-time title as text in the current language: a text the screen composed stands as it is. */
export function runtimeTitleText(title: ScreenTitle, t: TitleTranslate): string {
  return typeof title === 'string' ? title : t(title.key, title.params);
}

export function titleBarText(entry: ScreenEntry, runtime: ScreenTitle | undefined, t: TitleTranslate): string {
  if (runtime !== undefined) return runtimeTitleText(runtime, t);
  if (entry.title === DEFAULT_TITLE) return t('app.title');
  return entry.title === undefined ? '' : t(entry.title);
}

/** The registry's titles stay out of it, so the document keeps the app's name until a screen names itself. */
export function documentTitle(runtime: ScreenTitle | undefined, t: TitleTranslate): string {
  const text = runtime === undefined ? '' : runtimeTitleText(runtime, t).trim();
  return text ? `${text} · ${APP_NAME}` : APP_NAME;
}
