import type { MetricSample } from '../../headset/types';

/**
 * The per-second metric samples of a practice as a CSV file: a header line, then one line a second
 * from its first sample, each with the second, its time and the metrics. A byte-order mark first
 * and line feeds between lines, as the device consoles write theirs, so spreadsheets read UTF-8.
 */
export const METRIC_CSV_HEADER = 'second,timestamp,focus,relax,fatigue,flow,anxiety,meditation,stress,wear';
const COLUMNS = ['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation', 'stress', 'wear'] as const;

/** One line of the file: blank where the source has no such value (a service trend has no stress or wear). */
export interface MetricRow extends Partial<Record<(typeof COLUMNS)[number], number>> {
  second: number;
  /** ISO 8601, UTC. */
  timestamp: string;
}

const BOM = '\uFEFF';
/** A practice longer than a day would be a stray sample, not a practice: no line past it. */
const MAX_SECONDS = 24 * 60 * 60;

/**
 * One row a second from the first sample to the last, each the sample nearest in time to that
 * second (the earlier on a tie), as the practice's trend is made.
 */
export function rowsFromSamples(samples: readonly MetricSample[]): MetricRow[] {
  const sorted = samples.filter((s) => Number.isFinite(s.timestamp)).sort((a, b) => a.timestamp - b.timestamp);
  if (sorted.length === 0) return [];
  const start = sorted[0].timestamp;
  const span = Math.min(MAX_SECONDS, Math.floor((sorted[sorted.length - 1].timestamp - start) / 1000));
  const rows: MetricRow[] = [];
  let i = 0;
  for (let s = 0; s <= span; s++) {
    const at = start + 1000 * s;
    while (i + 1 < sorted.length && sorted[i + 1].timestamp <= at) i++;
    // the last sample not after the second, or the next one if strictly nearer
    let pick = sorted[i];
    const next = sorted[i + 1];
    if (next && next.timestamp - at < at - pick.timestamp) pick = next;
    else while (i > 0 && sorted[i - 1].timestamp === pick.timestamp) pick = sorted[--i];
    const row: MetricRow = { second: s, timestamp: new Date(at).toISOString() };
    for (const c of COLUMNS) row[c] = pick[c];
    rows.push(row);
  }
  return rows;
}

/** The service's trend of a report: its points as they are, one a second (thinned for a long practice). */
export function rowsFromTrend(points: readonly Record<string, unknown>[]): MetricRow[] {
  return points.map((p, index) => {
    const row: MetricRow = {
      second: typeof p.sec === 'number' && Number.isFinite(p.sec) ? p.sec : index,
      timestamp: typeof p.timestamp === 'string' ? p.timestamp : '',
    };
    for (const c of COLUMNS) {
      const v = p[c];
      if (typeof v === 'number' && Number.isFinite(v)) row[c] = v;
    }
    return row;
  });
}

const cell = (v: string | number | undefined) => (v === undefined ? '' : String(v));

export function metricCsv(rows: readonly MetricRow[]): string {
  const lines = rows.map((r) => [r.second, r.timestamp, ...COLUMNS.map((c) => r[c])].map(cell).join(','));
  return BOM + [METRIC_CSV_HEADER, ...lines].join('\n');
}

/**
 * The downloads' names from the report's date and time: `tavimo-2026-03-02-0903.csv`, and the
 * capture's `tavimo-2026-03-02-0903-capture.txt`. Only digits and hyphens come from the report.
 */
export function downloadName(report: Record<string, unknown>, kind: 'csv' | 'capture'): string {
  const created = typeof report.created_at === 'string' ? report.created_at : '';
  const date = typeof report.report_date === 'string' ? report.report_date : created.slice(0, 10);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : 'report';
  const time = /T(\d{2}):(\d{2})/.exec(created);
  const stem = `tavimo-${day}${time ? `-${time[1]}${time[2]}` : ''}`;
  return kind === 'csv' ? `${stem}.csv` : `${stem}-capture.txt`;
}
