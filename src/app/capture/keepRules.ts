import type { CaptureRecord } from '../platform/captureStorage';

/** Captures are kept for the last 20 practices or 100 MB, whichever is less. */
export const CAPTURE_KEEP_COUNT = 20;
export const CAPTURE_KEEP_BYTES = 100 * 1024 * 1024;

export interface KeepLimits {
  count: number;
  bytes: number;
}

const LIMITS: KeepLimits = { count: CAPTURE_KEEP_COUNT, bytes: CAPTURE_KEEP_BYTES };

/**
 * The captures to drop so that what stays fits the limits, oldest practice first. A capture still
 * being recorded (`recording`) is neither dropped nor counted; one left unfinished by an earlier
 * run (the app was closed mid-practice) has no report beside it and always goes.
 */
export function capturesToDrop(
  records: readonly CaptureRecord[],
  recording: ReadonlySet<string> = new Set(),
  limits: KeepLimits = LIMITS,
): string[] {
  const drop: string[] = [];
  const finished: CaptureRecord[] = [];
  for (const r of records) {
    if (recording.has(r.id)) continue;
    if (r.finishedAt === undefined) drop.push(r.id);
    else finished.push(r);
  }
  // newest first: each is kept while it still fits beside the newer ones kept
  finished.sort((a, b) => b.finishedAt! - a.finishedAt! || b.startedAt - a.startedAt);
  let count = 0;
  let bytes = 0;
  let full = false;
  for (const r of finished) {
    if (!full && count + 1 <= limits.count && bytes + r.bytes <= limits.bytes) {
      count++;
      bytes += r.bytes;
    } else {
      // once one does not fit, every older one goes too: the oldest are dropped first
      full = true;
      drop.push(r.id);
    }
  }
  return drop;
}

/** Whether a capture of this size can be kept at all. */
export function fitsAlone(bytes: number, limits: KeepLimits = LIMITS): boolean {
  return bytes <= limits.bytes;
}
