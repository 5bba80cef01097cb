import type { Component } from 'vue';
import { loadLanguage } from '../i18n';
import { screenEntry } from './screens';

type ViewModule = { default: Component };

// Every screen's view, loaded when the screen is first opened; screens land as their folders do. The
// entry screen's view comes with the app's own code, so the first screen waits for no second download.
const ENTRY_VIEW = '../pages/home/view.vue';
const EAGER = import.meta.glob<ViewModule>('../pages/home/view.vue', { eager: true });
const VIEWS = import.meta.glob<ViewModule>(['../pages/**/view.vue', '!../pages/home/view.vue']);

/**
 * The loader of the view of screen `path` (e.g. `pages/index/my`), if that screen has a view yet.
 * Any screen but the entry screen comes with the whole translation table of the language in use,
 * which the app loads after the first screen: its texts never show as their keys.
 */
export function viewLoader(path: string): (() => Promise<ViewModule>) | undefined {
  const entry = screenEntry(path);
  if (!entry) return undefined;
  const file = `../pages/${entry.view}/view.vue`;
  if (file === ENTRY_VIEW) return () => Promise.resolve(EAGER[file]);
  const load = VIEWS[file];
  if (!load) return undefined;
  return async () => {
    const [view] = await Promise.all([
      load(),
      loadLanguage().catch((err) => console.error('语言表加载失败:', path, err)),
    ]);
    return view;
  };
}
