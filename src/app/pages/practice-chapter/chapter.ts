import { DATA_SERVICE } from '../../../headset/ids';
import { KEYS } from '../../core/keys';
import type { BluetoothCentral } from '../../platform/bluetooth';
import type { Clock, Dialogs, Navigator, Store } from '../../platform/types';
import { queryRecord } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';
import { START_LATER } from '../../core/practiceQuery';
import type { Translate } from '../../i18n';

export interface DisplayRecord {
  img: string;
  name: string;
  desc: string;
  Mp3: string;
  [field: string]: unknown;
}

export interface ChapterState {
  record: DisplayRecord;
  threeMinute: boolean;
  hasDevice: boolean;
  deviceModalShown: boolean;
  /** The practice's audio is neither reachable nor kept on the phone: the practice cannot start. */
  audioMissingShown: boolean;
  /** Whether the audio is kept on the phone for practising offline; undefined until known. */
  audioKept: boolean | undefined;
}

/** Where the practice's audio can come from: the phone's kept copy, or the content host. */
export interface PracticeAudio {
  kept(record: DisplayRecord): Promise<boolean>;
  reachable(url: string): Promise<boolean>;
  /** Keeps the item on the phone for offline practice; settles once kept (rejects when it cannot be). */
  keep(record: DisplayRecord): Promise<void>;
}

export interface ChapterDeps {
  store: Store;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  central: BluetoothCentral;
  contentHost: string;
  /** The text of `listen.description`, the default description. */
  defaultDescription: string;
  /** Translation of the toast texts. */
  translate: Translate;
  /** Where the audio can come from; without it the practice starts unchecked. */
  audio?: PracticeAudio;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn'>;
}

const PRACTICE_SCREEN = `/${ROUTES.practiceSession}`;

export function defaultRecord(contentHost: string, desc: string): DisplayRecord {
  const host = contentHost.replace(/\/+$/, '');
  return {
    img: `${host}/products_img/mediation.img1.jpg`,
    // not shown: the name stored with the practice, as the catalogue names the piece
    name: '聆听声音',
    desc,
    Mp3: `${host}/products_mp3/mediation.p1.mp3`,
  };
}

/** The practice chapter screen: the last step before a practice. */
export function createChapter(deps: ChapterDeps) {
  const { store, clock, dialogs, nav, central } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<ChapterState>({
    record: defaultRecord(deps.contentHost, deps.defaultDescription),
    threeMinute: false,
    hasDevice: false,
    deviceModalShown: false,
    audioMissingShown: false,
    audioKept: undefined,
  });

  /** The audio can be played: kept on the phone, or reachable now. */
  async function audioPlayable(): Promise<boolean> {
    const audio = deps.audio;
    if (!audio) return true;
    try {
      state.audioKept = await audio.kept(state.record);
      if (state.audioKept) return true;
      return await audio.reachable(state.record.Mp3);
    } catch (err) {
      log.warn('音频检查失败:', err);
      return false;
    }
  }

  const writeChoice = () =>
    store.set(KEYS.currentPracticeMusic, { img: state.record.img, name: state.record.name, url: state.record.Mp3 });

  async function checkConnection() {
    try {
      const devices = await central.connectedDevices([DATA_SERVICE]);
      const connected = devices.length > 0;
      state.hasDevice = connected;
      state.deviceModalShown = !connected;
    } catch (err) {
      log.warn('设备查询失败:', err);
      state.deviceModalShown = !state.hasDevice;
    }
  }

  const running = () => {
    const end: unknown = store.get(KEYS.threeMinuteDetectionEndTime);
    return typeof end === 'number' && clock.now() < end;
  };

  return {
    state,
    /** Opening, with the query values as they stand in the URL. */
    open(query: Record<string, string>) {
      state.threeMinute = query.fromThreeMinute === 'true';
      // a `chapter` that does not parse counts as absent, and then `info` is used
      const given = queryRecord(query.chapter) ?? queryRecord(query.info);
      if (given) {
        state.record = { ...state.record, ...given } as DisplayRecord;
        writeChoice();
      }
      return checkConnection();
    },
    shown: checkConnection,
    setHasDevice(on: boolean) {
      state.hasDevice = on;
    },
    start(): Promise<void> | void {
      if (state.threeMinute && running() && store.get(KEYS.threeMinuteDetectionStartTime)) {
        dialogs.toast({ title: deps.translate('detection.ongoing'), icon: 'none', duration: 2000 });
        return;
      }
      const go = () => {
        writeChoice();
        nav.open(state.threeMinute ? `${PRACTICE_SCREEN}?noAutoPlay=true` : PRACTICE_SCREEN);
      };
      if (!deps.audio) return go();
      // an audio that cannot play would start a practice that only pretends to run
      return audioPlayable().then((playable) => {
        if (playable) go();
        else state.audioMissingShown = true;
      });
    },
    viewDetection() {
      if (!running()) {
        dialogs.toast({ title: deps.translate('detection.no.ongoing'), icon: 'none', duration: 2000 });
        return;
      }
      nav.open(`${PRACTICE_SCREEN}?viewOnly=true`);
    },
    /** To the practice screen to connect a headset first; the practice waits there for its start. */
    goToConfig() {
      state.deviceModalShown = false;
      writeChoice();
      nav.open(`${PRACTICE_SCREEN}?noAutoPlay=true&${START_LATER}=true`);
    },
    cancelConfig() {
      state.deviceModalShown = false;
    },
    closeAudioMissing() {
      state.audioMissingShown = false;
    },
    /** Whether the audio is kept on the phone, for the offer to keep it. */
    async checkKept() {
      try {
        state.audioKept = deps.audio ? await deps.audio.kept(state.record) : undefined;
      } catch {
        state.audioKept = undefined;
      }
    },
    /** Keeps the item on the phone, so that it can be practised offline. */
    async keepForOffline() {
      if (!deps.audio) return;
      try {
        await deps.audio.keep(state.record);
        state.audioKept = true;
        dialogs.toast({ title: deps.translate('chapter.audio.kept'), icon: 'success' });
      } catch (err) {
        log.warn('音频未能保存到手机:', err);
        dialogs.toast({ title: deps.translate('chapter.audio.keepFailed'), icon: 'none' });
      }
    },
  };
}
