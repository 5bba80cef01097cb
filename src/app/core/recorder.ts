/**
 * The practice-session recorder: the playback of one track by the shared player, pauses and all,
 * is one session; the metric samples published while it plays are averaged into the latest
 * brain-health report when the playback stops or ends. A pause holds the session: playing the
 * same track again goes on with it, so a practice paused and resumed is reported whole.
 */
import type { MetricSample } from '../../headset/types';
import { CURVE_METRICS, type CurveMetric } from '../../shared/metrics';
import { isRecord } from '../../shared/records';
import { roundHalfUp } from '../../shared/rounding';
import { reportTitle } from '../../shared/report';
import type { Clock, EventBus, Store } from '../platform/types';
import type { MusicPlayerState } from '../player/musicPlayer';
import { currentFormats } from '../i18n/currentFormats';
import {
  EVENTS,
  KEYS,
  REPORT_SUMMARY,
  type BrainHealthData,
  type BrainHealthReport,
  type PracticeSignal,
  type StoreKey,
  type StoreValues,
} from './keys';

export const MAX_SESSION_SAMPLES = 1000;
// not shown: the name stored in a report's title, translated where the title is shown
export const DEFAULT_PRACTICE_NAME = '练习';

/** A published sample as the recorder reads it: the five metrics, 0 to 100 (other fields ignored, a missing or odd one read as 0). */
export type SessionSample = Partial<Record<CurveMetric, number>>;

export interface PracticeSession {
  isActive: boolean;
  sessionStartTime: number;
  currentSessionData: SessionSample[];
  maxDataPoints: number;
}

export type SessionAverages = Record<CurveMetric, number>;

const value = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Each metric's mean over the samples as a fraction of 1 (mean / 100); all zeros for no samples. */
export function calculateSessionData(samples: readonly SessionSample[]): SessionAverages {
  const out = {} as SessionAverages;
  for (const m of CURVE_METRICS) {
    let sum = 0;
    for (const s of samples) sum += value(s?.[m]);
    out[m] = samples.length === 0 ? 0 : sum / samples.length / 100;
  }
  return out;
}

export interface RecorderDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  /** The shared player's state, for the report's fall-back title and picture and the track played. */
  playerState(): Pick<MusicPlayerState, 'name' | 'img'> & Partial<Pick<MusicPlayerState, 'currentUrl'>>;
  /** The local calendar date as a report title shows it; the app's day form in the current language when absent. */
  shortDate?(ms: number): string;
  log?: Pick<Console, 'error'>;
}

export interface PracticeRecorder {
  readonly session: PracticeSession;
  onMusicStart(): void;
  /** The playback pauses: the session is held, its samples kept, until the same track plays again. */
  onMusicPause(): void;
  onMusicEndLike(): void;
  onBrainHealthData(sample: MetricSample): void;
  endPracticeSession(): void;
}

const defaultShortDate = (ms: number) => currentFormats().day(ms);

export function createRecorder(deps: RecorderDeps): PracticeRecorder {
  const { store, bus, clock } = deps;
  const log = deps.log ?? console;
  const shortDate = deps.shortDate ?? defaultShortDate;
  const session: PracticeSession = {
    isActive: false,
    sessionStartTime: 0,
    currentSessionData: [],
    maxDataPoints: MAX_SESSION_SAMPLES,
  };
  // the track of the session held by a pause, which goes on when that track plays again
  let heldTrack: string | undefined;

  const buildReport = (averages: SessionAverages): BrainHealthReport => {
    const practised: unknown = store.get(KEYS.currentPracticeMusic);
    const music = isRecord(practised) ? practised : undefined;
    const player = deps.playerState();
    const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
    const name = text(music?.name) ?? text(player.name) ?? DEFAULT_PRACTICE_NAME;
    const img = text(music?.img) ?? player.img ?? '';
    const now = clock.now();
    const whole = (m: CurveMetric) => roundHalfUp(averages[m] * 100);
    return {
      report_date: new Date(now).toISOString().slice(0, 10),
      focus_avg: whole('focus'),
      relax_avg: whole('relax'),
      fatigue_avg: whole('fatigue'),
      flow_avg: whole('flow'),
      anxiety_avg: whole('anxiety'),
      meditation_avg: whole('relax'),
      stress_avg: whole('anxiety'),
      report_title: reportTitle(name, shortDate(now)),
      report_summary: REPORT_SUMMARY,
      music_img: img,
    };
  };

  const recorder: PracticeRecorder = {
    session,
    onMusicStart() {
      const held = heldTrack;
      heldTrack = undefined;
      if (session.isActive && held !== undefined && held === deps.playerState().currentUrl) return;
      store.remove(KEYS.latestBrainHealthReport);
      bus.emit(EVENTS.practiceStart, { showReport: false } satisfies PracticeSignal);
      session.isActive = true;
      session.currentSessionData = [];
      session.sessionStartTime = clock.now();
    },
    onMusicPause() {
      if (session.isActive) heldTrack = deps.playerState().currentUrl ?? '';
    },
    onMusicEndLike() {
      heldTrack = undefined;
      if (session.isActive) recorder.endPracticeSession();
    },
    onBrainHealthData(sample) {
      if (!session.isActive || heldTrack !== undefined) return;
      session.currentSessionData.push(sample);
      if (session.currentSessionData.length > session.maxDataPoints) session.currentSessionData.shift();
      store.set(KEYS.brainHealthData, sample);
    },
    endPracticeSession() {
      session.isActive = false;
      try {
        // a session without a reading measured nothing: it leaves no report of its own (none of
        // made-up values), and whatever report the practice screen stored stays
        if (session.currentSessionData.length > 0) {
          const report = buildReport(calculateSessionData([...session.currentSessionData]));
          // A write the store refused is a failed report: no end of practice is announced for it.
          const stored = <K extends StoreKey>(key: K, value: StoreValues[K]) => {
            if (!store.set(key, value)) throw new Error(`the store refused ${key}`);
          };
          stored(KEYS.latestBrainHealthReport, report);
          const summary: BrainHealthData = {
            flow: report.flow_avg,
            anxiety: report.anxiety_avg,
            focus: report.focus_avg,
            relax: report.relax_avg,
            fatigue: report.fatigue_avg,
          };
          stored(KEYS.brainHealthData, summary);
        }
        bus.emit(EVENTS.practiceEnd, { showReport: true } satisfies PracticeSignal);
        session.currentSessionData = [];
        store.remove(KEYS.currentPracticeMusic);
      } catch (err) {
        log.error('生成报告失败:', err);
      }
    },
  };
  return recorder;
}
