/** The pairs game's stage progress in the store, read and written the same way by every screen. */
import { KEYS } from '../../../core/keys';
import type { Store } from '../../../platform/types';
import { TOTAL_STAGES } from './stages';

export interface StageProgress {
  /** Unlocked stage numbers, in the order they were unlocked; stage 1 always among them. */
  unlocked: number[];
  /** Completed stage numbers, in the order of their first completion. */
  completed: number[];
}

type Log = Pick<Console, 'warn' | 'error'>;

/**
 * Stage numbers of a stored array, in order: anything that is not a whole number from 1 to 30
 * is left out, and so is a repeat. A value that is not an array reads as absent.
 */
export function cleanStages(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: number[] = [];
  for (const v of value) {
    if (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= TOTAL_STAGES && !out.includes(v)) out.push(v);
  }
  return out;
}

const withStageOne = (unlocked: number[]) => (unlocked.includes(1) ? unlocked : [1, ...unlocked]);

export function readStageProgress(store: Store, log: Log = console): StageProgress {
  try {
    const unlocked = cleanStages(store.get(KEYS.matchUnlockedStages)) ?? [1];
    const completed = cleanStages(store.get(KEYS.matchCompletedStages)) ?? [];
    return { unlocked: withStageOne(unlocked), completed };
  } catch (err) {
    log.warn('加载关卡状态失败:', err);
    return { unlocked: [1], completed: [] };
  }
}

/** `a` then what `b` adds to it, in order. */
const union = (a: readonly number[], b: readonly number[]) => [...a, ...b.filter((n) => !a.includes(n))];

/**
 * Writes `progress` merged with what the store holds now, so a screen that opened earlier never
 * takes back what a later screen unlocked. Returns the merged progress, which is also what stays
 * in memory when the write fails.
 */
export function saveStageProgress(store: Store, progress: StageProgress, log: Log = console): StageProgress {
  const stored = readStageProgress(store, log);
  const merged = {
    unlocked: union(stored.unlocked, progress.unlocked),
    completed: union(stored.completed, progress.completed),
  };
  try {
    const ok =
      store.set(KEYS.matchUnlockedStages, merged.unlocked) && store.set(KEYS.matchCompletedStages, merged.completed);
    if (!ok) log.error('保存关卡状态失败:', merged);
  } catch (err) {
    log.error('保存关卡状态失败:', err);
  }
  return merged;
}
