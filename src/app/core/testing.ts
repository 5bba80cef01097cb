/**
 * A whole app context on fakes, for logic and component tests: every platform part is the
 * in-memory fake (reachable, typed, through the returned record), the player and the service
 * client are the real ones over the fake audio and HTTP.
 */
import { createServiceClient } from '../api';
import { createMeditationCatalogue } from '../../shared/content/catalogue';
import { createMusicPlayer } from '../player/musicPlayer';
import {
  fakeCaptureStorage,
  fakeAudio,
  fakeBus,
  fakeCentral,
  fakeClock,
  fakeDialogs,
  fakeFiles,
  fakeHttp,
  fakeImages,
  fakeLinks,
  fakeNavigator,
  fakeOutboxStorage,
  fakePictureShrinker,
  fakeProbe,
  fakeStore,
  fakeSystem,
  fakeVibration,
} from '../platform/fakes';
import type { AppContext } from './context';
import { DEFAULT_SETTINGS } from './settings';
import { createAppOutbox } from './appOutbox';
import { followJournal } from '../journal/keeper';
import { followProfile } from './profile';
import { offerSignedOutWork } from './claimWaiting';
import { translate } from '../i18n';
import { createCaptureStore } from '../capture/captureStore';
import { clearAccountData } from './accountData';

export function fakeApp(initialStore: Record<string, unknown> = {}) {
  const store = fakeStore(initialStore);
  const bus = fakeBus();
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const http = fakeHttp();
  const nav = fakeNavigator();
  const audio = fakeAudio();
  const system = fakeSystem();
  const files = fakeFiles();
  const links = fakeLinks();
  const vibration = fakeVibration();
  const images = fakeImages();
  const probe = fakeProbe();
  const central = fakeCentral();
  const settings = { ...DEFAULT_SETTINGS };
  const player = createMusicPlayer({ store, bus, clock, createAudio: () => audio });
  const api = createServiceClient({
    baseURL: settings.apiBase,
    http,
    store,
    onUnauthorised: () => clearAccountData(store),
  });
  const outboxStorage = fakeOutboxStorage();
  let ids = 0;
  const outbox = createAppOutbox({ storage: outboxStorage, clock, store, bus, api, newId: () => `item-${++ids}` });
  followJournal({ outbox, store, bus });
  followProfile({ store, bus });
  const signedOutWork = offerSignedOutWork({ outbox, store, bus, dialogs, translate });
  const captureStorage = fakeCaptureStorage();
  let captureIds = 0;
  const captures = createCaptureStore({ storage: captureStorage, newId: () => `capture-${++captureIds}` });
  // What the context holds and the test also reaches for, named once for both.
  const shared = { store, bus, clock, dialogs, http, nav, system, files, links, vibration, images, probe, player };
  const ctx: AppContext = {
    settings,
    ...shared,
    api,
    outbox,
    pictures: fakePictureShrinker(),
    catalogue: createMeditationCatalogue(settings.contentHost),
    bluetooth: central,
    captures,
  };
  return { ctx, ...shared, audio, central, outbox, outboxStorage, captureStorage, signedOutWork };
}
