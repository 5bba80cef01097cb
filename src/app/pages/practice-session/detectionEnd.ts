import type { LiveMetrics } from '../../../headset/types';
import { EVENTS, KEYS, type BrainHealthData } from '../../core/keys';
import type { Clock, EventBus, Store } from '../../platform/types';
import type { PracticeItem } from './practiceItem';
import {
  averagesOf,
  buildReport,
  DEFAULT_PRACTICE_IMG,
  DEFAULT_PRACTICE_NAME,
  practiceRecord,
  trendOf,
  unmeasuredSeconds,
  type BrainHealthReport,
  type BufferEntry,
  type PracticeRecord,
} from './report';

/** The name and picture a report and its practice record carry. */
export interface PracticeDisplay {
  name: string;
  img: string;
}

/**
 * What the player holds decides, when it holds anything (an unreadable one keeps the defaults);
 * else the item being practised, else the stored meditation, each only when it has a name.
 */
export function practiceDisplay(
  playerInfos: string | undefined,
  item: PracticeItem | undefined,
  stored: () => PracticeItem | undefined,
  log: Pick<Console, 'warn'>,
): PracticeDisplay {
  const fallback = { name: DEFAULT_PRACTICE_NAME, img: DEFAULT_PRACTICE_IMG };
  const named = (r: PracticeItem | undefined) => (r?.name ? { name: r.name, img: r.img ?? '' } : undefined);
  if (playerInfos) {
    try {
      return named(JSON.parse(playerInfos)) ?? fallback;
    } catch (err) {
      log.warn('练习信息无法解析:', err);
      return fallback;
    }
  }
  return named(item) ?? named(stored()) ?? fallback;
}

/** The report's figures as the `brainHealthData` summary, stress included. */
export function brainHealthSummary(r: BrainHealthReport): BrainHealthData {
  return {
    flow: r.flow_avg,
    anxiety: r.anxiety_avg,
    focus: r.focus_avg,
    relax: r.relax_avg,
    fatigue: r.fatigue_avg,
    stress: r.stress_avg,
  };
}

/** The practice record's length: the seconds counted, or the target when none were. */
export function recordedSeconds(detectionDuration: number, target: number): number {
  return detectionDuration > 0 ? detectionDuration : target;
}

export interface DetectionEndDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  /** Hands the practice record to the outbox; settles once it is kept on the phone. */
  sendRecord(record: PracticeRecord): Promise<unknown>;
  /** The local date in the platform's short form, for report titles. */
  shortDate(ms: number): string;
  log: Pick<Console, 'warn'>;
}

/** What a detection leaves to report on. */
export interface EndedPractice {
  entries: readonly BufferEntry[];
  /** Stands in for the averages when nothing was buffered. */
  live: LiveMetrics;
  display: PracticeDisplay;
  seconds: number;
  /** Left before its end: kept with what was practised, marked as such. */
  endedEarly?: boolean;
}

/**
 * The end of a detection: the report is stored with its summary, then the practice record goes
 * into the outbox, which sends it (and announces `refreshReports` once the service has it).
 * Settles after `practiceEnd`, so the caller stops the audio (and the player's `musicStop`) after it.
 */
export async function reportAndUpload(deps: DetectionEndDeps, practice: EndedPractice): Promise<void> {
  const { store, bus, clock, log } = deps;
  const trend = trendOf(practice.entries);
  const averages = averagesOf(practice.entries, practice.live);
  const { name, img } = practice.display;
  const report: BrainHealthReport = {
    ...buildReport(averages, practice.display, clock.now(), deps.shortDate),
    ...(practice.endedEarly ? { ended_early: true } : {}),
    gap_seconds: unmeasuredSeconds(trend, practice.seconds),
  };
  store.set(KEYS.latestBrainHealthReport, report);
  store.set(KEYS.brainHealthData, brainHealthSummary(report));
  try {
    await deps.sendRecord(practiceRecord(report, name, img, practice.seconds, trend));
  } catch (err) {
    log.warn('❌ 创建练习记录失败:', err);
  }
  bus.emit(EVENTS.practiceEnd, { showReport: true });
}
