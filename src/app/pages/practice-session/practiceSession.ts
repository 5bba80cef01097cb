import type { LiveMetrics, MetricSample } from '../../../headset/types';
import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { keptRunningPractice, RUNNING_PRACTICE_SAVE_SECONDS, type RunningPractice } from '../../core/runningPractice';
import { ROUTES } from '../../core/routes';
import { currentFormats } from '../../i18n/currentFormats';
import { createLink, type Link } from '../../link/link';
import type { CaptureStore, PracticeCapture } from '../../capture/captureStore';
import type { BluetoothCentral } from '../../platform/bluetooth';
import { OUTBOX_KINDS, type Outbox } from '../../core/outbox';
import * as practice from '../../../shared/contract/practice';
import type { BodyOf } from '../../../shared/contract/endpoint';

/** What a practice puts into the outbox: its record, and its feature batches while it runs. */
type PracticeOutboxKind = typeof OUTBOX_KINDS.practiceRecord | typeof OUTBOX_KINDS.featureBatch;
import { keptReport } from '../../report/keptReport';
import type { Clock, Dialogs, EventBus, Navigator, Store } from '../../platform/types';
import type { MusicPlayer } from '../../player/musicPlayer';
import { clearDetection, createDetectionTimer, followAudioLength, DEFAULT_DETECTION_SECONDS } from './detection';
import { brainHealthSummary, practiceDisplay, recordedSeconds, reportAndUpload } from './detectionEnd';
import { applyFeatureReading } from './featureReading';
import { createFeatureUploads } from './featureUploads';
import { emptyCharts, updateCharts, type LiveChartState } from './liveCharts';
import { createNoDeviceTimeline, type NoDeviceState } from './noDeviceTimeline';
import { progressPercent, setPlayerPosition } from './playerPosition';
import { itemDetailsUrl, parsePracticeItem, playItem, type PracticeItem } from './practiceItem';
import type { BrainHealthReport, BufferEntry } from './report';
import { SampleBuffer } from './sampleBuffer';
import { createSessionNotifications } from './sessionNotifications';

export { DEFAULT_DETECTION_SECONDS, progressPercent, type PracticeItem };

/** The shortest practice kept when the user leaves it early: a minute. */
export const MIN_KEPT_SECONDS = 60;

/**
 * Where this practice's results stand: nothing sent yet, kept on the phone (the service did not
 * answer, or nobody is signed in) until they can go, all on the service, or refused by it.
 */
export type PracticeDelivery = 'none' | 'kept' | 'signedOut' | 'sent' | 'refused';

export interface PracticeState extends NoDeviceState {
  delivery: PracticeDelivery;
  /** Opened to connect a headset first: the chosen practice starts when the user taps start. */
  startOffered: boolean;
  /** The ended detection's report is stored: it stays reachable after the end dialog is closed. */
  reportReady: boolean;
  practiceItem: PracticeItem | undefined;
  /** Signal quality of the newest summary frame; 0 is good contact. */
  wear: number;
  detectionEndShown: boolean;
  exitShown: boolean;
  /** The exit dialog offers to keep what was practised: the practice has run long enough and measured something. */
  exitKeeps: boolean;
  /** The exit dialog says nothing has been measured yet: there is nothing to keep, whatever its length. */
  exitUnmeasured: boolean;
  /** The detection ended without a single reading: no report was made, and the end dialog says so. */
  unmeasured: boolean;
  /**
   * A practice cut off by a reload or a killed tab, offered to go on or to keep: its name and
   * seconds, whether it measured anything, and whether it may be kept (long enough and measured).
   */
  interrupted: { name: string; elapsed: number; measured: boolean; keeps: boolean } | undefined;
}

export interface PracticeDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  player: MusicPlayer;
  central: BluetoothCentral;
  /** What the practice sends (feature batches, the practice record) goes through the outbox. */
  outbox: Pick<Outbox, 'enqueue' | 'items' | 'status' | 'subscribe'>;
  /** Where the practice's notifications are kept as a capture beside its report; none, none kept. */
  captures?: Pick<CaptureStore, 'startPractice'>;
  /** The local date as a report title shows it; the app's day form in the current language when absent. */
  shortDate?(ms: number): string;
  wrap?<T extends object>(state: T): T;
  /** New points went into `charts`: the view redraws them (the charts stay out of the wrapped state). */
  chartsDrawn?(): void;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface PracticeSession {
  readonly state: PracticeState;
  /** The five live charts' windows, changed in place each second; not part of the rendered state. */
  readonly charts: LiveChartState;
  readonly link: Link;
  readonly live: LiveMetrics;
  /**
   * The screen opens, with its `info` query value as it stands in the URL; with `startLater` the
   * stored practice waits for `start` instead of beginning at once.
   */
  open(info?: string, options?: { startLater?: boolean }): void;
  /** The practice cut off: goes on where it stopped, the headset reconnected. */
  resumeInterrupted(): void;
  /** The practice cut off: kept as ended early, with its report. */
  keepInterrupted(): Promise<void>;
  /** The practice cut off: thrown away; the screen opens as it would have. */
  discardInterrupted(): void;
  /** Starts the stored practice offered on opening. */
  start(): void;
  /** The leaving guard: false refuses to leave and shows the exit dialog. */
  mayLeave(): boolean;
  viewReport(): void;
  closeEndDialog(): void;
  /** Leaves without keeping anything. */
  confirmExit(): void;
  /** Leaves, keeping what was practised as a practice ended early; settles once it is kept. */
  keepAndExit(): Promise<void>;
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

/**
 * The practice screen's controller: it plays the meditation, runs the timed detection, charts and
 * uploads the headband's samples, and ends with the report. The pieces live beside it; this module
 * wires them to the screen's state and lifecycle.
 */
export function createPracticeSession(deps: PracticeDeps): PracticeSession {
  const { store, bus, clock, player, central } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const shortDate = deps.shortDate ?? ((ms: number) => currentFormats().day(ms));

  const state = wrap<PracticeState>({
    isDetectionActive: false,
    isDetectionEnded: false,
    detectionStart: undefined,
    detectionDuration: 0,
    target: 0,
    chartOrigin: undefined,
    noDeviceMode: false,
    practiceItem: undefined,
    delivery: 'none',
    startOffered: false,
    reportReady: false,
    wear: 200,
    detectionEndShown: false,
    exitShown: false,
    exitKeeps: false,
    exitUnmeasured: false,
    unmeasured: false,
    interrupted: undefined,
  });
  const charts = emptyCharts();
  const live: LiveMetrics = {};
  const buffer = new SampleBuffer();
  // the whole practice, for its report: the buffer keeps only the last five minutes, for uploading
  const practiceEntries: BufferEntry[] = [];
  // this practice's items in the outbox, to tell the user where its results stand
  const sentItems = new Set<string>();
  let recordId: string | undefined;
  // this opening's notifications, from the opening to the end of the detection
  let capture: PracticeCapture | undefined;
  /** Hands a body of one of the practice's endpoints to the outbox, under its kind. */
  async function enqueue<E extends typeof practice.saveRecord | typeof practice.sendFeatures>(
    kind: PracticeOutboxKind,
    endpoint: E,
    body: BodyOf<E>,
    id?: string,
  ) {
    const request = { method: endpoint.method, path: endpoint.path, body };
    const item = await deps.outbox.enqueue(kind, request, id ? { id } : undefined);
    sentItems.add(item.id);
    if (kind === OUTBOX_KINDS.practiceRecord) recordId = item.id;
    followDelivery();
    return item;
  }
  function followDelivery() {
    const mine = deps.outbox.items().filter((i) => sentItems.has(i.id));
    if (mine.some((i) => i.refused)) state.delivery = 'refused';
    else if (mine.length && !isSignedIn(store)) state.delivery = 'signedOut';
    else if (mine.some((i) => i.attempts > 0)) state.delivery = 'kept';
    else if (recordId && deps.outbox.status(recordId) === 'sent' && !mine.length) state.delivery = 'sent';
  }
  const offOutbox = deps.outbox.subscribe(followDelivery);
  const uploads = createFeatureUploads(
    { clock, sendBatch: (batch) => enqueue(OUTBOX_KINDS.featureBatch, practice.sendFeatures, batch), log },
    buffer,
  );
  const detection = createDetectionTimer(
    clock,
    state,
    () => void endDetection(),
    () => {
      if (state.detectionDuration % RUNNING_PRACTICE_SAVE_SECONDS === 0) keepRunning();
    },
  );
  // the practice cut off and found on opening, until the user says what becomes of it
  let cutOff: RunningPractice | undefined;
  // the check for a connected headset made on opening
  let adopting: Promise<void> = Promise.resolve();
  // how the screen was opened, for opening it as it would have been once a cut-off practice is thrown away
  let opening: { info?: string; startLater?: boolean } = {};

  /** The running practice, written to the phone: a reload or a killed tab finds it there. */
  function keepRunning() {
    if (!state.isDetectionActive || !state.practiceItem) return;
    const record: RunningPractice = {
      item: state.practiceItem,
      deviceId: link.state.deviceId || undefined,
      elapsed: state.detectionDuration,
      target: state.target,
      position: player.existingAudioPlayer()?.currentTime ?? state.detectionDuration,
      entries: practiceEntries,
      // not yet in the outbox: a cut would lose them otherwise
      unsent: uploads.unsent(),
      // the capture's waiting lines are written with it, so that both cover the same seconds
      capture: capture && { id: capture.id, startedAt: capture.writeNow(clock.now()) },
      savedAt: clock.now(),
    };
    if (!store.set(KEYS.runningPractice, record)) log.warn('练习进度未能保存在手机上');
  }
  const forgetRunning = () => store.remove(KEYS.runningPractice);

  /**
   * Takes the cut-off practice up again as if it had run until now: its item, its samples, its
   * clock at the seconds it had reached; the headset it read from reconnected if none is.
   */
  function takeUp(kept: RunningPractice) {
    state.interrupted = undefined;
    cutOff = undefined;
    state.practiceItem = kept.item;
    practiceEntries.length = 0;
    practiceEntries.push(...(kept.entries as BufferEntry[]));
    // the capture goes on under its id, so that it covers the whole practice; one without a line
    // yet has nothing to go on from and starts afresh
    void capture?.abandon();
    const startedAt = kept.capture?.startedAt;
    if (kept.capture && startedAt === undefined) void deps.captures?.startPractice(kept.capture.id).abandon();
    capture =
      kept.capture && startedAt !== undefined
        ? deps.captures?.startPractice(kept.capture.id, { startedAt })
        : deps.captures?.startPractice();
    // what was measured and not yet handed on before the cut goes now, before it ages out of the buffer
    if (kept.unsent.length) {
      buffer.entries.push(...(kept.unsent as BufferEntry[]));
      void uploads.flush();
    }
    const deviceId = kept.deviceId;
    // after a reload no headset is connected, whatever the stored identifier says: the one the
    // practice read from is connected again once the check on opening has found none
    if (deviceId)
      void adopting.then(() => {
        if (link.state.notConnectedShown || !link.state.connected) {
          link.cancelConnect();
          return link.connect(deviceId);
        }
      });
  }
  let leaving = false;
  let closed = false;
  let ending: Promise<void> | undefined;
  let offAudioLength: (() => void) | undefined;
  const playerState = () => player.getPlayerState();
  const storedMusic = () => store.get<PracticeItem>(KEYS.currentPracticeMusic);

  // the link, made below, tells the timeline whether a headset is believed connected
  const timeline = createNoDeviceTimeline({ clock, player, connected: () => link.state.connected }, state);
  const handleNotification = createSessionNotifications({
    clock,
    live,
    log,
    onFeature: (reading) => {
      const entry = applyFeatureReading(live, reading, clock.now());
      if (!state.isDetectionEnded) practiceEntries.push(entry);
      buffer.pushFeature(entry);
    },
    onSignal: (q) => (state.wear = q),
    onSamples: processSamples,
    // the capture and the report cover the same notifications: none after the detection has ended
    onNotification: (n, time) => {
      if (!state.isDetectionEnded) capture?.record(n.characteristicId, n.value, time);
    },
  });

  const link = createLink({
    screen: 'practice',
    central,
    store,
    bus,
    clock,
    dialogs: deps.dialogs,
    wrap,
    log,
    onNotification: (n, origin) => {
      // paused, the practice measures nothing: what the headband sends meanwhile is no part of it
      if (!closed && !detection.paused) handleNotification(n, origin);
    },
    onConnectionChanged: () => timeline.reevaluate(),
    // a headset dropped during the practice is reached again by itself, for as long as it runs
    reconnectWhile: () => !closed && state.isDetectionActive && !state.isDetectionEnded,
  });

  function startStored(stored: PracticeItem) {
    state.practiceItem = stored;
    playItem(player, stored, stored.url ?? '');
    startDetection(stored.duration ?? DEFAULT_DETECTION_SECONDS);
  }

  // the practice pauses and goes on with its audio, whoever paused it (the mini player, the lock screen)
  const onPause = () => {
    if (!state.isDetectionActive || state.isDetectionEnded) return;
    detection.pause();
    keepRunning();
  };
  // whether the practice's audio has played since the detection started: a stop before that is
  // the player leaving its previous track
  let audioHeard = false;
  const onPlay = () => {
    if (state.isDetectionActive) audioHeard = true;
    detection.resume();
  };
  const onStop = () => {
    if (audioHeard) onPause();
  };
  bus.on(EVENTS.musicPause, onPause);
  // the audio stopped from outside (the lock screen's stop) holds the practice as a pause does;
  // the screen's own stop at the end comes after the detection has ended, and changes nothing
  bus.on(EVENTS.musicStop, onStop);
  bus.on(EVENTS.musicStart, onPlay);

  function followAudio() {
    const audio = player.existingAudioPlayer();
    if (audio && !offAudioLength) offAudioLength = followAudioLength(audio, state);
  }

  function resetDetection() {
    clearDetection(state);
    charts.lastSecond = -1;
    setPlayerPosition(playerState(), 0, 0);
  }

  function startDetection(requested: unknown) {
    if (!detection.start(requested)) return;
    audioHeard = false;
    timeline.reevaluate();
    bus.emit(EVENTS.practiceStart);
  }

  function processSamples(samples: MetricSample[]) {
    if (!state.isDetectionEnded) practiceEntries.push(...samples);
    buffer.pushSamples(samples, clock.now());
    if (!state.isDetectionEnded) drawCharts();
    uploads.afterSamples();
    bus.emit(EVENTS.brainHealthData, samples[samples.length - 1]);
  }

  /** The charts take the newest sample; the player's time display follows the newest second drawn. */
  function drawCharts() {
    const update = updateCharts(charts, buffer.entries, state.chartOrigin, link.state.connected, () => clock.random());
    if (!update) return;
    state.chartOrigin = update.origin;
    if (update.drawnSecond === undefined) return;
    deps.chartsDrawn?.();
    const u = update.drawnSecond;
    const duration = playerState().duration;
    setPlayerPosition(playerState(), u, duration > 0 ? progressPercent(u, duration) : undefined);
  }

  /** Whole seconds practised so far, on the detection's clock. */
  function practisedSeconds(): number {
    if (state.detectionStart === undefined || detection.paused) return state.detectionDuration;
    return Math.max(state.detectionDuration, Math.floor((clock.now() - state.detectionStart) / 1000));
  }

  /** The end of the detection: its target reached, or, `early`, the user leaving and keeping it. */
  async function endDetection(early = false, options: { showEnd?: boolean } = {}) {
    if (state.isDetectionEnded) return;
    if (early) state.detectionDuration = practisedSeconds();
    state.isDetectionActive = false;
    state.isDetectionEnded = true;
    detection.stop();
    timeline.stop();
    link.endReconnecting();
    // without a single reading there is nothing to report: no figures are made up for it
    if (practiceEntries.length === 0) {
      ending = endUnmeasured();
      return ending;
    }
    ending = (async () => {
      await uploads.flush();
      await reportAndUpload(
        {
          store,
          bus,
          clock,
          // the record takes the capture's id, by which the report made here finds its capture
          sendRecord: (record) => enqueue(OUTBOX_KINDS.practiceRecord, practice.saveRecord, record, capture?.id),
          shortDate,
          log,
        },
        {
          entries: practiceEntries,
          live,
          display: practiceDisplay(playerState().infos, state.practiceItem, storedMusic, log),
          seconds: early ? state.detectionDuration : recordedSeconds(state.detectionDuration, state.target),
          endedEarly: early,
        },
      );
      // the capture is kept beside the report; one the phone cannot keep leaves the report as it is
      const kept = capture?.finish(
        practiceEntries.filter((e): e is MetricSample => 'timestamp' in e),
        clock.now(),
      );
      player.existingAudioPlayer()?.stop();
      state.reportReady = true;
      state.detectionEndShown = !early || !!options.showEnd;
      // kept as a report now: nothing is left to take up after a cut
      forgetRunning();
      await kept;
    })();
    await ending;
  }

  /** A detection that measured nothing: nothing is kept nor sent, and the end dialog tells it. */
  async function endUnmeasured() {
    state.unmeasured = true;
    forgetRunning();
    await capture?.abandon();
    player.existingAudioPlayer()?.stop();
    state.detectionEndShown = true;
  }

  function leaveWithoutKeeping() {
    state.exitShown = false;
    forgetRunning();
    link.endReconnecting();
    state.isDetectionEnded = true;
    detection.stop();
    timeline.stop();
    player.existingAudioPlayer()?.stop();
    resetDetection();
    // left without a report: its capture has nothing to stand beside
    void capture?.abandon();
    leaving = true;
    deps.nav.back();
  }

  return {
    state,
    charts,
    link,
    live,
    get ending() {
      return ending;
    },

    open(info, options) {
      opening = { info, startLater: options?.startLater };
      cutOff = keptRunningPractice(store);
      if (cutOff) {
        adopting = link.adoptOnOpening();
        state.practiceItem = cutOff.item;
        // the mini player names the practice offered, not whatever the player held before the cut
        player.setTrack(cutOff.item.img ?? '', cutOff.item.name ?? '');
        const measured = cutOff.entries.length > 0;
        state.interrupted = {
          name: cutOff.item.name ?? '',
          elapsed: cutOff.elapsed,
          measured,
          keeps: measured && cutOff.elapsed >= MIN_KEPT_SECONDS,
        };
        return;
      }
      void capture?.abandon();
      capture = deps.captures?.startPractice();
      resetDetection();
      practiceEntries.length = 0;
      state.isDetectionEnded = false;
      state.detectionEndShown = false;
      state.reportReady = false;
      state.unmeasured = false;
      state.exitShown = false;
      // the stored headset counts as connected before the check answers
      adopting = link.adoptOnOpening();
      const given = parsePracticeItem(info, log);
      const stored = storedMusic();
      if (given) {
        state.practiceItem = given;
        player.setTrackInfos(JSON.stringify(given));
        player.playUrl(given.Mp3 ?? '');
        player.setTrack(given.img ?? '', given.name ?? '');
        startDetection(given.duration ?? DEFAULT_DETECTION_SECONDS);
      } else if (stored?.url && options?.startLater) {
        state.practiceItem = stored;
        state.startOffered = true;
        // the chapter has asked about the headset already: that answer leads straight to the device list
        void adopting.then(() => {
          if (!link.state.notConnectedShown || closed) return;
          link.cancelConnect();
          return link.openLink();
        });
      } else if (stored?.url) {
        startStored(stored);
      }
      followAudio();
    },

    resumeInterrupted() {
      const kept = cutOff;
      if (!kept) return;
      resetDetection();
      takeUp(kept);
      playItem(player, kept.item, kept.item.url ?? kept.item.Mp3 ?? '');
      player.existingAudioPlayer()?.seek(kept.position);
      startDetection(kept.target);
      // the clock goes on from the seconds reached before the cut
      state.detectionStart = clock.now() - kept.elapsed * 1000;
      state.chartOrigin = state.detectionStart;
      state.detectionDuration = kept.elapsed;
      // the charts go on from the seconds reached, not across the time the app was away
      charts.lastSecond = kept.elapsed - 1;
      followAudio();
    },

    async keepInterrupted() {
      const kept = cutOff;
      if (!kept) return;
      if (kept.elapsed < MIN_KEPT_SECONDS || kept.entries.length === 0) return this.discardInterrupted();
      resetDetection();
      takeUp(kept);
      state.isDetectionActive = true;
      state.isDetectionEnded = false;
      state.target = kept.target;
      state.detectionStart = clock.now() - kept.elapsed * 1000;
      state.detectionDuration = kept.elapsed;
      await endDetection(true, { showEnd: true });
    },

    discardInterrupted() {
      // its capture, unfinished, goes with it
      if (cutOff?.capture) void deps.captures?.startPractice(cutOff.capture.id).abandon();
      cutOff = undefined;
      state.interrupted = undefined;
      forgetRunning();
      this.open(opening.info, { startLater: opening.startLater });
    },

    start() {
      const stored = storedMusic();
      state.startOffered = false;
      if (!stored?.url || state.isDetectionActive) return;
      startStored(stored);
      followAudio();
    },

    mayLeave() {
      if (leaving) return true;
      if (state.isDetectionActive || playerState().isPlaying) {
        const measured = practiceEntries.length > 0;
        state.exitUnmeasured = state.isDetectionActive && !measured;
        state.exitKeeps = state.isDetectionActive && measured && practisedSeconds() >= MIN_KEPT_SECONDS;
        state.exitShown = true;
        return false;
      }
      return true;
    },

    viewReport() {
      state.detectionEndShown = false;
      const kept = recordId ? deps.outbox.items().find((i) => i.id === recordId) : undefined;
      if (kept && !isSignedIn(store)) {
        // signed out, the My tab has nothing of this practice: its report, made here, is shown instead
        store.set(KEYS.currentLocalReport, keptReport(kept));
        deps.nav.open(`/${ROUTES.reportDetail}?local=true`);
        return;
      }
      const report = store.get<BrainHealthReport>(KEYS.latestBrainHealthReport);
      if (report) store.set(KEYS.brainHealthData, brainHealthSummary(report));
      bus.emit(EVENTS.practiceEnd, { showReport: true });
      clock.setTimeout(() => deps.nav.switchTab(ROUTES.my), 100);
    },

    closeEndDialog() {
      state.detectionEndShown = false;
      timeline.stop();
      detection.stop();
      resetDetection();
    },

    confirmExit: leaveWithoutKeeping,

    async keepAndExit() {
      state.exitShown = false;
      if (!state.isDetectionActive || !state.exitKeeps) return leaveWithoutKeeping();
      await endDetection(true);
      resetDetection();
      leaving = true;
      deps.nav.back();
    },

    cancelExit() {
      state.exitShown = false;
    },

    togglePlay() {
      if (playerState().currentUrl) return player.togglePlay();
      const item = state.practiceItem;
      if (item?.Mp3) return playItem(player, item, item.Mp3);
      const stored = storedMusic();
      if (stored?.url) playItem(player, stored, stored.url);
    },

    detailsUrl: () => itemDetailsUrl(playerState().infos, state.practiceItem),

    close() {
      closed = true;
      detection.stop();
      timeline.stop();
      offAudioLength?.();
      bus.off(EVENTS.musicPause, onPause);
      bus.off(EVENTS.musicStop, onStop);
      bus.off(EVENTS.musicStart, onPlay);
      offOutbox();
      link.release();
      // a capture already finished stays; one without its report goes
      void capture?.abandon();
    },
  };
}
