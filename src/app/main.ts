import { boot } from './core/boot';

boot('#app').catch((err) => {
  console.error('应用启动失败:', err);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Tavimo could not start. Please reload.';
});
