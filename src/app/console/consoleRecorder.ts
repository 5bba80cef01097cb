import { decodeConsoleFrame, rawEegRecords, type BandFrame, type FeatureFrame } from '../../headset/frames';
import type { CanvasSurface, Clock, TimerId } from '../platform/types';
import { drawBars, drawWaveform } from './drawing';
import { featureChartPoints, type FeatureChartPoints } from './featureChart';
import {
  ConsoleLog,
  csvFiles,
  emptyRecordLists,
  FLUSH_INTERVAL_MS,
  type ConsoleRecord,
  type CsvFile,
  type RecordLists,
} from './records';
import type { Translate } from '../i18n';

export const DRAW_INTERVAL_MS = 50;
export const WAVEFORM_LIMIT = 800;

export const BAND_LABELS = ['Δ', 'θ', 'α', 'β', 'γ'] as const;
export const FEATURE_LABEL_KEYS = [
  'console.feature.focus',
  'console.feature.relax',
  'console.feature.fatigue',
  'console.feature.meditation',
] as const;

export interface ConsoleCanvases {
  waveform?: CanvasSurface;
  spectrum?: CanvasSurface;
  features?: CanvasSurface;
}

/** What the console's view shows of the records. */
export interface RecordingState {
  /** The newest 20 records of the log, newest first. */
  display: ConsoleRecord[];
  /** How many records each list holds. */
  counts: Record<keyof RecordLists, number>;
  featureChart: FeatureChartPoints;
}

export interface RecorderDeps {
  state: RecordingState;
  clock: Clock;
  translate: Translate;
  /** Keeps the feature line chart's points. */
  featureChart: boolean;
  log: Pick<Console, 'error'>;
}

/**
 * A console's record keeping: each decoded notification goes to its list, the log and the
 * waveform series, and the drawings follow at most once per 50 ms.
 */
export function createConsoleRecorder(deps: RecorderDeps) {
  const { state, clock, translate, log } = deps;
  let lists = emptyRecordLists();
  const consoleLog = new ConsoleLog();
  let ch1: number[] = [];
  let ch2: number[] = [];
  let latestBand: BandFrame | undefined;
  let latestFeature: FeatureFrame | undefined;
  let canvases: ConsoleCanvases = {};
  let flushTimer: TimerId | undefined;
  let drawTimer: TimerId | undefined;
  let lastDraw = -Infinity;
  let stopped = false;

  function refreshCounts() {
    state.counts = {
      raw: lists.raw.length,
      band: lists.band.length,
      feature: lists.feature.length,
      event: lists.event.length,
      hex: lists.hex.length,
    };
  }

  function flush() {
    clock.clearTimeout(flushTimer);
    flushTimer = undefined;
    consoleLog.flush(clock.now());
    state.display = consoleLog.newest();
  }

  function logRecord(record: ConsoleRecord) {
    if (consoleLog.add(record, clock.now())) {
      clock.clearTimeout(flushTimer);
      flushTimer = undefined;
      state.display = consoleLog.newest();
    } else if (flushTimer === undefined) {
      // Records that stop arriving still reach the list once the interval has passed.
      flushTimer = clock.setTimeout(flush, FLUSH_INTERVAL_MS + 1);
    }
  }

  function pushWave(series: number[], v: number) {
    series.push(v);
    if (series.length > WAVEFORM_LIMIT) series.splice(0, series.length - WAVEFORM_LIMIT);
  }

  /** One notification with a value, decoded by length or characteristic. */
  function record(characteristicId: string, bytes: Uint8Array) {
    const decoded = decodeConsoleFrame(characteristicId, bytes);
    if (!decoded) return;
    const timestamp = new Date(clock.now()).toISOString();
    switch (decoded.kind) {
      case 'raw': {
        for (const r of rawEegRecords(decoded.frame, timestamp)) {
          const rec = { kind: 'raw' as const, ...r };
          lists.raw.push(rec);
          pushWave(ch1, r.ch1);
          pushWave(ch2, r.ch2);
          logRecord(rec);
        }
        break;
      }
      case 'band': {
        const rec = { kind: 'band' as const, timestamp, ...decoded.frame };
        lists.band.push(rec);
        latestBand = decoded.frame;
        logRecord(rec);
        break;
      }
      case 'feature': {
        const rec = { kind: 'feature' as const, timestamp, ...decoded.frame };
        lists.feature.push(rec);
        latestFeature = decoded.frame;
        if (deps.featureChart) state.featureChart = featureChartPoints(lists.feature);
        logRecord(rec);
        break;
      }
      case 'event': {
        lists.event.push({ timestamp, pairs: decoded.pairs });
        for (const p of decoded.pairs) logRecord({ kind: 'event', timestamp, ...p });
        break;
      }
      case 'hex': {
        const rec = { kind: 'hex' as const, timestamp, rawHex: decoded.rawHex };
        lists.hex.push(rec);
        logRecord(rec);
        break;
      }
    }
    refreshCounts();
    scheduleDraw();
  }

  function draw() {
    drawTimer = undefined;
    lastDraw = clock.now();
    try {
      if (canvases.waveform) drawWaveform(canvases.waveform, ch1, ch2);
      if (canvases.spectrum) {
        const b = latestBand;
        drawBars(
          canvases.spectrum,
          b ? [b.delta, b.theta, b.alpha, b.beta, b.gamma] : [0, 0, 0, 0, 0],
          BAND_LABELS,
          255,
          true,
        );
      }
      if (canvases.features) {
        const f = latestFeature;
        const labels = FEATURE_LABEL_KEYS.map((k) => translate(k));
        drawBars(canvases.features, f ? [f.focus, f.relax, f.fatigue, f.meditation] : [0, 0, 0, 0], labels, 100, false);
      }
    } catch (err) {
      log.error('绘图失败:', err);
    }
  }

  /** At most one drawing per 50 ms, after any change. */
  function scheduleDraw() {
    if (drawTimer !== undefined || stopped) return;
    drawTimer = clock.setTimeout(draw, Math.max(0, lastDraw + DRAW_INTERVAL_MS - clock.now()));
  }

  function clear() {
    lists = emptyRecordLists();
    consoleLog.clear();
    clock.clearTimeout(flushTimer);
    flushTimer = undefined;
    ch1 = [];
    ch2 = [];
    latestBand = undefined;
    latestFeature = undefined;
    state.display = [];
    state.featureChart = { labels: [], focus: [] };
    refreshCounts();
    scheduleDraw();
  }

  return {
    record,
    /** The five files of what the lists hold now. */
    files: (stamp: string): CsvFile[] => csvFiles(lists, stamp),
    clear,
    attach(next: ConsoleCanvases) {
      canvases = next;
      draw();
    },
    /** Draws again, as after a change of language (the feature bars' labels). */
    redraw: () => draw(),
    /** The screen closes: pending records and timers go, and nothing more is drawn. */
    stop() {
      stopped = true;
      consoleLog.dropPending();
      for (const timer of [flushTimer, drawTimer]) clock.clearTimeout(timer);
      flushTimer = drawTimer = undefined;
      canvases = {};
    },
  };
}
