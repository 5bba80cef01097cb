import type { Component } from 'vue';
import { screenEntry } from './screens';

// Every screen's view, loaded when the screen is first opened; screens land as their folders do.
const VIEWS = import.meta.glob<{ default: Component }>('../pages/**/view.vue');

/** The loader of the view of screen `path` (e.g. `pages/index/my`), if that screen has a view yet. */
export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const entry = screenEntry(path);
  return entry ? VIEWS[`../pages/${entry.view}/view.vue`] : undefined;
}
