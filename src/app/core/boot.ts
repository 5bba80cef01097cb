/**
 * Start-up, in the order the app relies on: store, bus and language, the settings and the
 * texts the first screen shows (fetched side by side), the run-long services, the application
 * object with its launch rule and subscriptions, then the screens. Once the first screen is up
 * and the browser idle, the rest of the translations follow, so the next screen and a switch of
 * language show at once, and so do the offline worker and the reminder.
 */
import { createApp, reactive } from 'vue';
import App from '../App.vue';
import { createServiceClient } from '../api';
import { createMeditationCatalogue } from '../../shared/content/catalogue';
import { createMusicPlayer } from '../player/musicPlayer';
import { createAppCentral } from '../platform/bluetoothApp';
import { htmlAudioOutput } from '../platform/audio';
import { createEventBus } from '../platform/bus';
import { systemClock } from '../platform/clock';
import { browserVibration, downloadFileSaver, windowLinks } from '../platform/devices';
import { browserResourceProbe } from '../platform/probe';
import { createDialogs } from '../platform/dialogs';
import { fetchHttp } from '../platform/http';
import { lazyOffThreadHttp } from '../platform/lazyOffThreadHttp';
import { browserStore } from '../platform/store';
import type { Http } from '../platform/types';
import { browserLanguages, browserSystem } from '../platform/system';
import { dialogsControllerKey, screenStackKey } from '../ui/hostKeys';
import { createApplication } from './application';
import { createAppOutbox } from './appOutbox';
import { followJournal } from '../journal/keeper';
import { EVENTS, KEYS } from './keys';
import { followProfile } from './profile';
import { offerSignedOutWork } from './claimWaiting';
import { clearAccountData } from './accountData';
import { indexedDbOutboxStorage } from '../platform/outboxStorage';
import { followCaptureReports } from '../capture/captureReports';
import { lazyCaptureStore } from '../capture/lazyCaptureStore';
import { appContextKey, type AppContext } from './context';
import { mirrorToHistory, urlFromHash } from './historyMirror';
import { createScreenStack } from './navigator';
import { createRecorder } from './recorder';
import { loadSettings } from './settings';
import { initI18n, loadAllLanguages, loadStartTexts, translate } from '../i18n';
import { viewLoader } from './views';
import { ROUTES } from './routes';

// Vue's reactive proxy keeps the record's shape; views re-render when the logic changes it.
const reactiveState = <T extends object>(state: T): T => reactive(state) as T;

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return res.json();
}

/** Runs `task` once the page has loaded and the browser has a moment with nothing else to do. */
function whenIdle(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export async function boot(mountPoint: string | Element): Promise<AppContext> {
  const store = browserStore();
  const bus = createEventBus();
  initI18n(store, bus, browserLanguages());
  const [settings] = await Promise.all([
    loadSettings(fetchJson, `${import.meta.env.BASE_URL}config.json`),
    // Without its texts the first screen would show keys; texts that cannot come show them rather than nothing.
    // Any screen but the entry screen waits for the rest of the table itself (`views.ts`).
    loadStartTexts().catch((err) => console.error('语言表加载失败:', err)),
  ]);
  const clock = systemClock();
  const dialogs = createDialogs(clock, reactiveState);
  const player = createMusicPlayer({
    store,
    bus,
    clock,
    createAudio: () => htmlAudioOutput(),
    describe: (name) => translate(name),
    wrapState: reactiveState,
  });
  const recorder = createRecorder({ store, bus, clock, playerState: () => player.getPlayerState() });
  createApplication({ store, bus, recorder }).launch();

  const http = fetchHttp();
  const screens = createScreenStack();
  const serviceClient = (over: Http) =>
    createServiceClient({
      baseURL: settings.apiBase,
      http: over,
      store,
      onUnauthorised: () => clearAccountData(store),
    });
  const api = serviceClient(http);
  const outbox = createAppOutbox({
    storage: indexedDbOutboxStorage(),
    clock,
    store,
    bus,
    // it sends every second of a practice: its requests load on a worker's thread, not the page's
    api: serviceClient(lazyOffThreadHttp(http)),
    newId: () => crypto.randomUUID(),
  });
  followJournal({ outbox, store, bus });
  followProfile({ store, bus });
  const signedOutWork = offerSignedOutWork({ outbox, store, bus, dialogs: dialogs.dialogs, translate });
  // another tab of the app changed what the journal keeps: the open screens here follow it
  window.addEventListener('storage', (e) => {
    if (e.key === KEYS.diaryList || e.key === KEYS.moodData) bus.emit(EVENTS.journalChanged);
  });
  // the network is back: what waited goes now rather than at its next retry
  window.addEventListener('online', () => outbox.kick());
  const captures = lazyCaptureStore(
    () => import('../capture/appCaptures').then(({ appCaptureStore }) => appCaptureStore()),
    () => crypto.randomUUID(),
  );
  followCaptureReports(outbox, captures);
  const ctx: AppContext = {
    settings,
    store,
    bus,
    clock,
    dialogs: dialogs.dialogs,
    http,
    nav: screens,
    system: browserSystem(),
    files: downloadFileSaver(),
    links: windowLinks(),
    vibration: browserVibration(),
    // picking a picture is for the screens that take one: its code comes with the first pick
    images: {
      pick: async (options) => (await import('../platform/imagePicker')).fileInputImagePicker().pick(options),
      pickMany: async (options) => (await import('../platform/imagePicker')).fileInputImagePicker().pickMany(options),
    },
    probe: browserResourceProbe(),
    player,
    api,
    outbox,
    // shrinking a photo is for the screens that upload one: its code comes with the first photo
    pictures: {
      shrink: async (picture, limits) =>
        (await import('../platform/pictureShrink')).browserPictureShrinker().shrink(picture, limits),
    },
    catalogue: createMeditationCatalogue(settings.contentHost),
    bluetooth: createAppCentral({ simulatedHeadband: settings.simulatedHeadband, clock }),
    captures,
  };

  screens.start(urlFromHash(window.location.hash) || undefined);
  // a practice cut off by a reload or a killed tab: its screen offers to go on or to keep it
  if (store.get(KEYS.runningPractice) !== undefined && screens.top()?.path !== ROUTES.practiceSession)
    screens.open(`/${ROUTES.practiceSession}`);
  mirrorToHistory(screens, window);

  const app = createApp(App);
  app.provide(appContextKey, ctx);
  app.provide(screenStackKey, screens);
  app.provide(dialogsControllerKey, dialogs);
  app.config.errorHandler = (err, _instance, info) => console.error('界面错误:', info, err);
  app.mount(mountPoint);
  const firstView = viewLoader(screens.top()?.path ?? '');
  void Promise.resolve(firstView?.())
    .catch(() => undefined)
    .then(() => whenIdle(() => void loadAllLanguages().then(() => signedOutWork.ask())));
  // The offline worker and the daily reminder are not needed for the first screen: their code
  // comes when the browser is idle (the worker registers later still, the reminder waits for its time).
  whenIdle(() => {
    captures.prepare().catch((err) => console.error('练习原始数据存储加载失败:', err));
    import('../offline/register')
      .then(({ startOffline }) => startOffline(screens))
      .catch((err) => console.error('离线服务加载失败:', err));
    Promise.all([import('../reminder/scheduler'), import('../platform/notifications')])
      .then(([{ createReminderScheduler }, { browserNotifier, phoneTimeZone }]) =>
        // the daily reminder's notification, while the app runs and only when the user switched it on
        createReminderScheduler({
          store,
          bus,
          clock,
          notifier: browserNotifier(),
          zone: phoneTimeZone,
          newUid: () => crypto.randomUUID(),
          translate,
        }).start(),
      )
      .catch((err) => console.error('提醒加载失败:', err));
  });
  return ctx;
}
