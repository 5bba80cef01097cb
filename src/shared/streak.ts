/**
 * Streaks of practice: the calendar days, in the user's own time zone, on which at least one
 * practice was recorded, and the runs of consecutive such days. Days are YYYY-MM-DD texts of
 * that zone; the arithmetic on them is the calendar's (`calendar.ts`).
 */
import { addDays, dayInZone, weekOf } from './calendar';

/** One day of the week shown on the my screen, Monday to Sunday. */
export interface WeekDay {
  date: string;
  practised: boolean;
}

/** What the service answers for a user's streak, in the time zone the app asked for. */
export interface PracticeStreak {
  /** The IANA time zone the days are counted in. */
  tz: string;
  /** Today in that zone. */
  today: string;
  /** Days in a row with a practice, ending today, or yesterday while today has none yet. */
  current_days: number;
  longest_days: number;
  /** Days with at least one practice, ever. */
  practice_days: number;
  /** The last day with a practice, or null before the first one. */
  last_practice_date: string | null;
  week: WeekDay[];
}

/**
 * The distinct days of practice, ascending, from the times of the practice records (ISO texts
 * or milliseconds). A time that cannot be read is left out rather than counted on a made-up day.
 */
export function practiceDays(times: Iterable<string | number>, zone: string): string[] {
  const days = new Set<string>();
  for (const t of times) {
    const ms = typeof t === 'number' ? t : Date.parse(t);
    if (Number.isFinite(ms)) days.add(dayInZone(ms, zone));
  }
  return [...days].sort();
}

/**
 * The run that is still going: the days in a row ending today; when today has no practice yet,
 * the run ending yesterday still counts, since the day is not over. Anything older is broken.
 */
export function currentRun(days: readonly string[], today: string): number {
  const set = new Set(days);
  let day = set.has(today) ? today : addDays(today, -1);
  let run = 0;
  while (set.has(day)) {
    run++;
    day = addDays(day, -1);
  }
  return run;
}

/** The longest run of consecutive days; `days` ascending and distinct, as `practiceDays` gives. */
export function longestRun(days: readonly string[]): number {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && addDays(days[i - 1], 1) === days[i] ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  return longest;
}

/** Monday to Sunday of the week holding `today`, each with whether it had a practice. */
export function weekOfPractice(days: readonly string[], today: string): WeekDay[] {
  const set = new Set(days);
  return weekOf(today).map((date) => ({ date, practised: set.has(date) }));
}

/** The whole streak of a user at `now`, from the times of their practice records, in `zone`. */
export function practiceStreak(times: Iterable<string | number>, now: number, zone: string): PracticeStreak {
  const days = practiceDays(times, zone);
  const today = dayInZone(now, zone);
  // a record stamped after "now" (a clock ahead on another process) still counts as today's at most
  const past = days.filter((d) => d <= today);
  return {
    tz: zone,
    today,
    current_days: currentRun(past, today),
    longest_days: longestRun(past),
    practice_days: past.length,
    last_practice_date: past.length ? past[past.length - 1] : null,
    week: weekOfPractice(past, today),
  };
}
