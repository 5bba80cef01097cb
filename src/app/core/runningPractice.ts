/**
 * The practice that is running, kept on the phone as it goes, so that a reload or a tab the phone
 * killed loses nothing of it: the next opening of the app offers to go on where it stopped, or to
 * keep it as a practice ended early. The practice screen writes it every few seconds and removes
 * it when the practice ends, is kept or is thrown away; one found at the start of the app was cut off.
 */
import { isRecord } from '../../shared/records';
import type { Store } from '../platform/types';
import { KEYS } from './keys';

/** How often, at most, a running practice goes unwritten: a cut loses no more than these seconds. */
export const RUNNING_PRACTICE_SAVE_SECONDS = 3;

export interface RunningPractice {
  /** The meditation practised, as the practice screen holds it (`img`, `name`, `url` or `Mp3`, `duration`). */
  item: { img?: string; name?: string; url?: string; Mp3?: string; duration?: number };
  /** The headset the practice read from, reconnected when it goes on. */
  deviceId?: string;
  /** Seconds practised when it was written. */
  elapsed: number;
  /** The detection's length, in seconds. */
  target: number;
  /** The audio's position, in seconds. */
  position: number;
  /** What was measured so far: the practice's samples and feature readings, oldest first. */
  entries: readonly object[];
  /** The last of those not yet handed on to the service: they go once the practice goes on or is kept. */
  unsent: readonly object[];
  /** The practice's capture, which goes on under its id: its first line's time, once it has one. */
  capture?: { id: string; startedAt?: number };
  /** Milliseconds since the epoch of the write. */
  savedAt: number;
}

/** The running practice kept on the phone, when there is a readable one. */
export function keptRunningPractice(store: Store): RunningPractice | undefined {
  const kept: unknown = store.get(KEYS.runningPractice);
  if (!isRecord(kept) || !isRecord(kept.item) || !Array.isArray(kept.entries)) return undefined;
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
  const elapsed = number(kept.elapsed);
  const target = number(kept.target);
  if (elapsed === undefined || target === undefined) return undefined;
  return {
    item: kept.item as RunningPractice['item'],
    deviceId: typeof kept.deviceId === 'string' && kept.deviceId ? kept.deviceId : undefined,
    elapsed,
    target,
    position: number(kept.position) ?? elapsed,
    entries: kept.entries.filter(isRecord),
    unsent: Array.isArray(kept.unsent) ? kept.unsent.filter(isRecord) : [],
    capture:
      isRecord(kept.capture) && typeof kept.capture.id === 'string' && kept.capture.id
        ? { id: kept.capture.id, startedAt: number(kept.capture.startedAt) }
        : undefined,
    savedAt: number(kept.savedAt) ?? 0,
  };
}
