import type { FeatureReading } from '../../../headset/featureAdapter';
import { createNotificationPipeline, type NotificationPipeline } from '../../../headset/pipeline';
import type { LiveMetrics, MetricSample } from '../../../headset/types';
import { EVENTS, KEYS } from '../../core/keys';
import { createLink, type HandlerOrigin, type Link } from '../../link/link';
import type { BluetoothCentral, BluetoothNotification } from '../../platform/bluetooth';
import type { Clock, Dialogs, EventBus, Navigator, Store, TimerId } from '../../platform/types';
import { formatTime, type MusicPlayer } from '../../player/musicPlayer';
import { emptyCharts, updateCharts, type LiveChartState } from './liveCharts';
import {
  averagesOf, buildReport, DEFAULT_PRACTICE_IMG, DEFAULT_PRACTICE_NAME, practiceRecord, trendOf, type BrainHealthReport,
  type FeatureEntry,
} from './report';
import { SampleBuffer } from './sampleBuffer';
import { queryRecord } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';

export const DEFAULT_DETECTION_SECONDS = 180;
const TICK_MS = 1000;
const UPLOAD_AFTER_MS = 5000;
const MY_TAB = ROUTES.my;

/** The meditation being practised, as the chapter screen or a caller hands it over. */
export interface PracticeItem {
  img?: string;
  name?: string;
  Mp3?: string;
  url?: string;
  duration?: number;
}

export interface PracticeState {
  isDetectionActive: boolean;
  isDetectionEnded: boolean;
  detectionStart: number | undefined;
  detectionDuration: number;
  target: number;
  chartOrigin: number | undefined;
  noDeviceMode: boolean;
  practiceItem: PracticeItem | undefined;
  /** Signal quality of the newest summary frame; 0 is good contact. */
  wear: number;
  detectionEndShown: boolean;
  exitShown: boolean;
  charts: LiveChartState;
}

export interface PracticeDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  player: MusicPlayer;
  central: BluetoothCentral;
  /** The service client's POST. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  /** The local date in the platform's short form, for report titles. */
  shortDate?(ms: number): string;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface PracticeSession {
  readonly state: PracticeState;
  readonly link: Link;
  readonly live: LiveMetrics;
  /** The screen opens, with its `info` query value as it stands in the URL. */
  open(info?: string): void;
  /** The leaving guard: false refuses to leave and shows the exit dialog. */
  mayLeave(): boolean;
  viewReport(): void;
  closeEndDialog(): void;
  confirmExit(): void;
  cancelExit(): void;
  /** The mini player's play/pause icon. */
  togglePlay(): void;
  /** Where the mini player's picture, name and list icon lead; undefined when nowhere. */
  detailsUrl(): string | undefined;
  /** The screen closes. */
  close(): void;
  /** Settles when the running end of detection (report and upload) has finished. */
  readonly ending: Promise<void> | undefined;
}

/** Whole percent of the track played; multiplied first, so 174 s of 600 s is 29, not 28.999…. */
export function progressPercent(seconds: number, duration: number): number {
  return Math.floor((seconds * 100) / duration);
}

function parseItem(text: string | undefined, log: Pick<Console, 'warn'>): PracticeItem | undefined {
  if (!text) return undefined;
  const item = queryRecord(text);
  if (!item) log.warn('练习项目无法解析:', text);
  return item as PracticeItem | undefined;
}

export function createPracticeSession(deps: PracticeDeps): PracticeSession {
  const { store, bus, clock, player, central } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const shortDate = deps.shortDate ?? ((ms: number) => new Date(ms).toLocaleDateString());

  const state = wrap<PracticeState>({
    isDetectionActive: false,
    isDetectionEnded: false,
    detectionStart: undefined,
    detectionDuration: 0,
    target: 0,
    chartOrigin: undefined,
    noDeviceMode: false,
    practiceItem: undefined,
    wear: 200,
    detectionEndShown: false,
    exitShown: false,
    charts: emptyCharts(),
  });
  const live: LiveMetrics = {};
  const buffer = new SampleBuffer();
  let uploading = false;
  let lastUpload = clock.now();
  let detectionTimer: TimerId | undefined;
  let timelineTimer: TimerId | undefined;
  let leaving = false;
  let closed = false;
  let ending: Promise<void> | undefined;
  const pipelines = new Map<string, NotificationPipeline>();
  let offMetadata: (() => void) | undefined;

  const link = createLink({
    screen: 'practice',
    central,
    store,
    bus,
    clock,
    dialogs: deps.dialogs,
    wrap,
    log,
    onNotification: (n, origin) => handleNotification(n, origin),
    onConnectionChanged: () => reevaluateNoDevice(),
  });

  const playerState = () => player.getPlayerState();

  function setPlayerPosition(seconds: number, progress?: number) {
    const p = playerState();
    p.currentTime = seconds;
    p.currentTimeText = formatTime(seconds);
    if (progress !== undefined) p.progress = progress;
  }

  function stopDetectionTimer() {
    clock.clearInterval(detectionTimer);
    detectionTimer = undefined;
  }

  function stopTimeline() {
    clock.clearInterval(timelineTimer);
    timelineTimer = undefined;
  }

  function resetDetection() {
    state.isDetectionActive = false;
    state.detectionStart = undefined;
    state.detectionDuration = 0;
    state.target = 0;
    state.chartOrigin = undefined;
    state.charts.lastSecond = -1;
    setPlayerPosition(0, 0);
  }

  function reevaluateNoDevice() {
    const connected = link.state.connected;
    if (connected && state.noDeviceMode) {
      state.noDeviceMode = false;
      stopTimeline();
    } else if (!connected && !state.noDeviceMode) {
      state.noDeviceMode = true;
      stopTimeline();
      timelineTimer = clock.setInterval(timelineTick, TICK_MS);
    }
  }

  function timelineTick() {
    if (state.chartOrigin === undefined || state.isDetectionEnded) return;
    const s =
      state.isDetectionActive && state.detectionDuration > 0
        ? state.detectionDuration
        : Math.floor((clock.now() - state.chartOrigin) / 1000);
    if (link.state.connected || !player.existingAudioPlayer()) return;
    const duration = playerState().duration;
    setPlayerPosition(s, duration > 0 ? Math.min(100, progressPercent(s, duration)) : undefined);
  }

  function startDetection(requested: unknown) {
    if (state.isDetectionActive) return;
    const whole = Math.trunc(Number(requested));
    state.target = whole > 0 ? whole : DEFAULT_DETECTION_SECONDS;
    state.isDetectionActive = true;
    state.isDetectionEnded = false;
    const now = clock.now();
    state.detectionStart = now;
    state.detectionDuration = 0;
    state.chartOrigin = now;
    stopDetectionTimer();
    detectionTimer = clock.setInterval(() => {
      if (state.detectionStart === undefined) return;
      state.detectionDuration = Math.floor((clock.now() - state.detectionStart) / 1000);
      if (state.detectionDuration >= state.target) void endDetection();
    }, TICK_MS);
    reevaluateNoDevice();
    bus.emit(EVENTS.practiceStart);
  }

  function applyFeature(reading: FeatureReading) {
    const worn = reading.wear === 0;
    const r = reading as unknown as Partial<Record<string, number>>;
    const v = (k: string) => (worn ? (typeof r[k] === 'number' ? (r[k] as number) : 0) : 0);
    live.wear = worn ? 0 : 1;
    live.focus = v('focus');
    live.relax = v('relax');
    live.fatigue = v('fatigue');
    live.meditation = v('meditation');
    live.flow = v('flow');
    live.anxiety = v('anxiety');
    if (live.stress !== undefined) live.stress = live.anxiety;
    const entry: FeatureEntry = {
      t: clock.now(),
      wear: live.wear,
      focus: live.focus,
      relax: live.relax,
      fatigue: live.fatigue,
      meditation: live.meditation,
      flow: live.flow,
      anxiety: live.anxiety,
      stress: live.stress ?? live.anxiety,
      _source: 'KS',
    };
    buffer.pushFeature(entry);
  }

  function processSamples(samples: MetricSample[]) {
    buffer.pushSamples(samples, clock.now());
    if (!state.isDetectionEnded) {
      const update = updateCharts(state.charts, buffer.entries, state.chartOrigin, link.state.connected, () => clock.random());
      if (update) {
        state.chartOrigin = update.origin;
        if (update.drawnSecond !== undefined) {
          const u = update.drawnSecond;
          const duration = playerState().duration;
          setPlayerPosition(u, duration > 0 ? progressPercent(u, duration) : undefined);
        }
      }
    }
    if (buffer.length >= 10 || clock.now() - lastUpload >= UPLOAD_AFTER_MS) void uploadFeatures();
    bus.emit(EVENTS.brainHealthData, samples[samples.length - 1]);
  }

  function pipelineFor(origin: HandlerOrigin, joined: boolean): NotificationPipeline {
    const key = `${origin}|${joined}`;
    let p = pipelines.get(key);
    if (!p) {
      p = createNotificationPipeline({
        decodeStream: origin === 'connect',
        joined,
        live,
        onFeature: applyFeature,
        onSignal: (q) => (state.wear = q),
        onSamples: processSamples,
        log: (text, ...values) => log.error(text, ...values),
      });
      pipelines.set(key, p);
    }
    return p;
  }

  function handleNotification(n: BluetoothNotification, origin: HandlerOrigin) {
    if (closed) return;
    const pipeline = pipelineFor(origin, central.splitsFrames(n.deviceId));
    pipeline.handle({ serviceId: n.serviceId, characteristicId: n.characteristicId, bytes: n.value }, clock.now());
  }

  async function uploadFeatures() {
    if (uploading || buffer.cursor >= buffer.length) return;
    uploading = true;
    const batch = buffer.nextBatch();
    try {
      await deps.post('/eeg/feature', { feature: batch.map((e) => ({ ...e })), timestamp: new Date(clock.now()).toISOString() });
      buffer.markUploaded(batch);
      lastUpload = clock.now();
    } catch (err) {
      log.warn('脑电数据上传失败:', err);
    } finally {
      uploading = false;
    }
  }

  function displayOf(): { name: string; img: string } {
    let display = { name: DEFAULT_PRACTICE_NAME, img: DEFAULT_PRACTICE_IMG };
    const infos = playerState().infos;
    const pick = (r: PracticeItem | undefined) => (r?.name ? { name: r.name, img: r.img ?? '' } : undefined);
    if (infos) {
      try {
        display = pick(JSON.parse(infos)) ?? display;
      } catch (err) {
        log.warn('练习信息无法解析:', err);
      }
      return display;
    }
    return pick(state.practiceItem) ?? pick(store.get<PracticeItem>(KEYS.currentPracticeMusic)) ?? display;
  }

  async function reportAndUpload() {
    const trend = trendOf(buffer.entries);
    const averages = averagesOf(buffer.entries, live);
    const display = displayOf();
    const report = buildReport(averages, display, clock.now(), shortDate);
    store.set(KEYS.latestBrainHealthReport, report);
    store.set(KEYS.brainHealthData, summaryOf(report));
    const seconds = state.detectionDuration > 0 ? state.detectionDuration : state.target;
    try {
      await deps.post('/practice/records', { ...practiceRecord(report, display.name, display.img, seconds, trend) });
      bus.emit(EVENTS.refreshReports);
    } catch (err) {
      log.warn('❌ 创建练习记录失败:', err);
    }
    bus.emit(EVENTS.practiceEnd, { showReport: true });
  }

  async function endDetection() {
    if (state.isDetectionEnded) return;
    state.isDetectionActive = false;
    state.isDetectionEnded = true;
    stopDetectionTimer();
    stopTimeline();
    ending = (async () => {
      await reportAndUpload();
      player.existingAudioPlayer()?.stop();
      state.detectionEndShown = true;
    })();
    await ending;
  }

  function summaryOf(r: BrainHealthReport) {
    return { flow: r.flow_avg, anxiety: r.anxiety_avg, focus: r.focus_avg, relax: r.relax_avg, fatigue: r.fatigue_avg, stress: r.stress_avg };
  }

  function play(item: PracticeItem, url: string) {
    player.setTrackInfos(JSON.stringify(item));
    player.setTrack(item.img ?? '', item.name ?? '');
    player.playUrl(url);
  }

  const session: PracticeSession = {
    state,
    link,
    live,
    get ending() {
      return ending;
    },

    open(info) {
      resetDetection();
      state.isDetectionEnded = false;
      state.detectionEndShown = false;
      state.exitShown = false;
      // the stored headset counts as connected before the check answers
      const adoption = link.adoptOnOpening();
      const given = parseItem(info, log);
      const stored = store.get<PracticeItem>(KEYS.currentPracticeMusic);
      if (given) {
        state.practiceItem = given;
        player.setTrackInfos(safeJson(info));
        player.playUrl(given.Mp3 ?? '');
        player.setTrack(given.img ?? '', given.name ?? '');
        startDetection(given.duration ?? DEFAULT_DETECTION_SECONDS);
      } else if (stored?.url) {
        state.practiceItem = stored;
        play(stored, stored.url);
        startDetection(stored.duration ?? DEFAULT_DETECTION_SECONDS);
      }
      const audio = player.existingAudioPlayer();
      if (audio) {
        const onMetadata = () => {
          if (audio.duration > 0 && Number.isFinite(audio.duration) && state.isDetectionActive && !state.isDetectionEnded) {
            state.target = audio.duration;
          }
        };
        audio.on('metadata', onMetadata);
        offMetadata = () => audio.off('metadata', onMetadata);
      }
      void adoption;
    },

    mayLeave() {
      if (leaving) return true;
      if (state.isDetectionActive || playerState().isPlaying) {
        state.exitShown = true;
        return false;
      }
      return true;
    },

    viewReport() {
      state.detectionEndShown = false;
      const report = store.get<BrainHealthReport>(KEYS.latestBrainHealthReport);
      if (report) store.set(KEYS.brainHealthData, summaryOf(report));
      bus.emit(EVENTS.practiceEnd, { showReport: true });
      clock.setTimeout(() => deps.nav.switchTab(MY_TAB), 100);
    },

    closeEndDialog() {
      state.detectionEndShown = false;
      stopTimeline();
      stopDetectionTimer();
      resetDetection();
    },

    confirmExit() {
      state.exitShown = false;
      state.isDetectionEnded = true;
      stopDetectionTimer();
      stopTimeline();
      player.existingAudioPlayer()?.stop();
      resetDetection();
      leaving = true;
      deps.nav.back();
    },

    cancelExit() {
      state.exitShown = false;
    },

    togglePlay() {
      const p = playerState();
      if (p.currentUrl) return player.togglePlay();
      const item = state.practiceItem;
      if (item?.Mp3) return play(item, item.Mp3);
      const stored = store.get<PracticeItem>(KEYS.currentPracticeMusic);
      if (stored?.url) play(stored, stored.url);
    },

    detailsUrl() {
      const infos = playerState().infos;
      if (infos) return `${ROUTES.itemDetails}?info=${encodeURIComponent(infos)}&type=1`;
      if (state.practiceItem && Object.keys(state.practiceItem).length) {
        return `${ROUTES.itemDetails}?info=${encodeURIComponent(JSON.stringify(state.practiceItem))}`;
      }
      return undefined;
    },

    close() {
      closed = true;
      stopDetectionTimer();
      stopTimeline();
      offMetadata?.();
      link.release();
    },
  };

  /** The `info` text as the player keeps it: the JSON itself, not its URL form. */
  function safeJson(text: string | undefined): string {
    const item = parseItem(text, log);
    return item ? JSON.stringify(item) : '';
  }

  return session;
}
