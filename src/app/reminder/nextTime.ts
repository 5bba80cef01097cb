/**
 * When the next daily reminder is due: the next instant at which the clock of the phone's time
 * zone shows the chosen time. Around a change of summer time a day can lack that clock time (it
 * is skipped when clocks go forward: the reminder then comes at the same time on the new clock,
 * an hour later in wall time) or hold it twice (when clocks go back: the first one counts).
 */
import { clockParts } from './settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at an instant, as if it were UTC: year, month, day, hours, minutes. */
function wallClock(ms: number, zone: string): number {
  const parts = formatterOf(zone).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'));
}

/** How far the zone's clock is ahead of UTC at an instant, in whole minutes. */
export function zoneOffset(ms: number, zone: string): number {
  const atMinute = Math.floor(ms / MINUTE_MS) * MINUTE_MS;
  return wallClock(atMinute, zone) - atMinute;
}

/** The instant at which `zone` shows the wall-clock time `local` (as UTC milliseconds). */
export function instantOfWallClock(local: number, zone: string): number {
  // the offsets either side of that day: equal on an ordinary day, different on a change day
  const before = zoneOffset(local - 12 * HOUR_MS, zone);
  const after = zoneOffset(local + 12 * HOUR_MS, zone);
  const valid = [local - before, local - after].filter((t) => wallClock(t, zone) === local);
  // a time shown twice: the first showing; a time never shown: read on the clock of before
  return valid.length ? Math.min(...valid) : local - before;
}

/** The next instant after `now` when the reminder at `time` (HH:MM) is due in `zone`. */
export function nextReminderAt(now: number, time: string, zone: string): number {
  const { hours, minutes } = clockParts(time);
  const today = wallClock(now, zone);
  const midnight = Math.floor(today / DAY_MS) * DAY_MS;
  for (let day = 0; ; day++) {
    const at = instantOfWallClock(midnight + day * DAY_MS + hours * HOUR_MS + minutes * MINUTE_MS, zone);
    if (at > now) return at;
  }
}

/** The calendar day (YYYY-MM-DD) in `zone` of an instant. */
export function localDay(ms: number, zone: string): string {
  return new Date(wallClock(ms, zone)).toISOString().slice(0, 10);
}
