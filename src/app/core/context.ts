import { inject, type InjectionKey } from 'vue';
import type {
  Clock,
  Dialogs,
  EventBus,
  ExternalLinks,
  FileSaver,
  Http,
  ImagePicker,
  Navigator,
  ResourceProbe,
  Store,
  System,
  Vibration,
} from '../platform/types';
import type { MusicPlayer } from '../player/musicPlayer';
import type { MeditationCatalogue } from '../../shared/content/catalogue';
import type { ServiceClient } from '../api';
import type { BluetoothCentral } from '../platform/bluetooth';
import type { Outbox } from './outbox';
import type { PictureShrinker } from '../platform/pictureShrink';
import type { CaptureStore } from '../capture/captureStore';

/** The app's settings, read once from `config.json` before any screen opens. */
export interface AppSettings {
  /** Base address of the service, e.g. `/api` or `https://host/api`. */
  apiBase: string;
  /** Base address of the content host (audio, covers, videos). */
  contentHost: string;
  privacyUrl: string;
  simulatedHeadband: boolean;
  /** A developer's setting: the report list offers to make a test report. */
  testReports: boolean;
  /** The largest picture the service takes, in bytes. */
  uploadLimitBytes: number;
}

/**
 * Everything a screen may reach: the platform and the run-long shared services. Owners of a
 * shared service add its field here when it lands; the boot creates each exactly once.
 */
export interface AppContext {
  settings: AppSettings;
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  http: Http;
  nav: Navigator;
  system: System;
  files: FileSaver;
  links: ExternalLinks;
  vibration: Vibration;
  images: ImagePicker;
  /** Whether a document or picture of the app is there, before a screen opens or shows it. */
  probe: ResourceProbe;
  /** The one music player of the run. */
  player: MusicPlayer;
  /** The one client of the backend service, under `settings.apiBase`. */
  api: ServiceClient;
  /** The built-in meditation catalogue, addresses on the configured content host. */
  catalogue: MeditationCatalogue;
  /** The phone's Bluetooth central; the headset connection outlives every screen. */
  bluetooth: BluetoothCentral;
  /** What the app sends and must not lose: kept on the phone until the service has it. */
  outbox: Outbox;
  /** Makes a picked picture small enough to upload. */
  pictures: PictureShrinker;
  /** The practices' captures, kept on the phone beside their reports. */
  captures: CaptureStore;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('tavimo.app');

/** For views: the app context provided at the root. */
export function useApp(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('useApp() called outside the Tavimo app');
  return ctx;
}
