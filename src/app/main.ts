import './ui/theme.css';
import { boot } from './core/boot';
import { KEYS } from './core/keys';
import { browserStore } from './platform/store';
import { applyDocumentLanguage, applyStoredTheme } from './platform/themeDocument';

// The stored theme and language go on the page before anything is drawn: no flash of the other theme.
const startStore = browserStore();
applyStoredTheme(startStore);
applyDocumentLanguage(String(startStore.get(KEYS.appLang) ?? 'zh-Hans'));

boot('#app').catch((err) => {
  console.error('应用启动失败:', err);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Tavimo could not start. Please reload.';
});
