import './ui/theme.css';
import './ui/page.css';
import { KEYS } from './core/keys';
import { browserStore } from './platform/store';
import { applyDocumentLanguage, applyStoredTheme } from './platform/themeDocument';

// The stored theme and language go on the page before anything is drawn: no flash of the other theme.
const startStore = browserStore();
applyStoredTheme(startStore);
applyDocumentLanguage(String(startStore.get(KEYS.appLang) ?? 'zh-Hans'));

/**
 * Resolves once the browser has drawn a frame: the start shell in index.html, in the stored theme,
 * is on screen before the app's code runs (the build has the page fetch that code already). A
 * hidden page draws no frames, hence the time limit.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

afterNextFrame()
  .then(() => import('./core/boot'))
  .then(({ boot }) => boot('#app'))
  .catch((err) => {
    console.error('应用启动失败:', err);
    const root = document.getElementById('app');
    if (root) root.textContent = 'Tavimo could not start. Please reload.';
  });
