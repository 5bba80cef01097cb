import { createApp, reactive } from 'vue';
import type { ScreenStack } from '../core/navigator';
import { ROUTES } from '../core/routes';
import { createUpdateFlow, type UpdateFlow } from './updateFlow';
import UpdatePrompt from './UpdatePrompt.vue';

// A worker checks for a new version at most this often while the app is in use.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Runs `work` once the page has painted and the browser has nothing better to do. */
function whenIdleAfterPaint(work: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(work, { timeout: 10_000 }) : setTimeout(work, 2000);
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(idle));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

async function register(flow: UpdateFlow): Promise<void> {
  const base = import.meta.env.BASE_URL;
  const registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      // installed beside a running version: it waits for the user's word
      if (worker.state === 'installed' && registration.active) flow.workerWaiting(worker);
    });
  };
  if (registration.waiting && registration.active) flow.workerWaiting(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
    checked = Date.now();
    registration.update().catch((err: unknown) => console.warn('检查新版本失败:', err));
  });
}

/**
 * Makes the app work offline: registers the service worker once the first screen has painted and
 * the browser is idle (its install fetches the whole shell), and shows the new-version prompt.
 * Only in a build, and only where the browser allows workers (a secure page).
 */
export function startOffline(screens: ScreenStack): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const flow = createUpdateFlow({
    practising: () => screens.top()?.path === ROUTES.practiceSession,
    reload: () => location.reload(),
    controlled: navigator.serviceWorker.controller !== null,
    wrap: (state) => reactive(state) as typeof state,
  });
  screens.subscribe(() => flow.screenChanged());
  navigator.serviceWorker.addEventListener('controllerchange', () => flow.controllerChanged());

  const host = document.createElement('div');
  host.className = 'tavimo-update-host';
  document.body.appendChild(host);
  createApp(UpdatePrompt, { flow }).mount(host);

  whenIdleAfterPaint(() => {
    register(flow).catch((err: unknown) => console.error('注册离线服务失败:', err));
  });
}
