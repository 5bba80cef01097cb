import type { DashboardMetrics } from '../../shared/contract/user.js';
import { addDays } from './time.js';

export type { DashboardMetrics };

export interface PracticeTotals {
  count: number;
  distinctDays: number;
  totalSeconds: number;
  todaySeconds: number;
}

/** Days in a row, ending today, on which the user signed in; 0 when not today. */
export function consecutiveDays(signInDays: Iterable<string>, today: string): number {
  const days = new Set(signInDays);
  let run = 0;
  for (let day = today; days.has(day); day = addDays(day, -1)) run++;
  return run;
}

/** The counters of the my screen; a coin for each full minute practised. */
export function dashboardMetrics(totals: PracticeTotals, streak: number): DashboardMetrics {
  const total = Math.round(totals.totalSeconds);
  return {
    completed_mindfulness_count: totals.count,
    cumulative_mindfulness_days: totals.distinctDays,
    total_mindfulness_duration: total,
    daily_mindfulness_duration: Math.round(totals.todaySeconds),
    consecutive_login_days: streak,
    total_flow_coins: Math.floor(total / 60),
  };
}
