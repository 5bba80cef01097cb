import type { BandFrame, EventPair, FeatureFrame, RawEegRecord } from '../../headset/frames';

/**
 * What the device consoles keep of the frames they decode: one record per raw EEG sample, band
 * frame, feature frame, event pair or unread notification, each with the ISO time it was decoded.
 */
export type RawRecord = RawEegRecord<string> & { kind: 'raw' };
export type BandRecord = BandFrame & { kind: 'band'; timestamp: string };
export type FeatureRecord = FeatureFrame & { kind: 'feature'; timestamp: string };
export type EventRecord = EventPair & { kind: 'event'; timestamp: string };
export type HexRecord = { kind: 'hex'; timestamp: string; rawHex: string };
export type ConsoleRecord = RawRecord | BandRecord | FeatureRecord | EventRecord | HexRecord;

/** An event frame as decoded: its 16 pairs share one time stamp. */
export interface EventFrameRecord {
  timestamp: string;
  pairs: EventPair[];
}

/** The five record lists, unbounded until the user clears them. */
export interface RecordLists {
  raw: RawRecord[];
  band: BandRecord[];
  feature: FeatureRecord[];
  event: EventFrameRecord[];
  hex: HexRecord[];
}

export function emptyRecordLists(): RecordLists {
  return { raw: [], band: [], feature: [], event: [], hex: [] };
}

export const LOG_LIMIT = 1000;
export const DISPLAY_LIMIT = 20;
export const FLUSH_COUNT = 50;
export const FLUSH_INTERVAL_MS = 100;

/**
 * The combined log of the newest records of every kind, fed through a pending list: records wait
 * there until 50 have gathered or 100 ms have passed since the last flush, so a stream of hundreds
 * of records a second rebuilds the display a few times a second, not once per record.
 */
export class ConsoleLog {
  private pending: ConsoleRecord[] = [];
  private log: ConsoleRecord[] = [];
  private lastFlush = 0;

  /** Adds a record at time `now` (ms); true when this flushed the pending list into the log. */
  add(record: ConsoleRecord, now: number): boolean {
    this.pending.push(record);
    if (this.pending.length >= FLUSH_COUNT || now - this.lastFlush > FLUSH_INTERVAL_MS) {
      this.flush(now);
      return true;
    }
    return false;
  }

  flush(now: number): void {
    this.log.push(...this.pending);
    this.pending = [];
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    this.lastFlush = now;
  }

  /** The newest records of the log, newest first. */
  newest(count = DISPLAY_LIMIT): ConsoleRecord[] {
    return this.log.slice(-count).reverse();
  }

  size(): number {
    return this.log.length;
  }

  dropPending(): void {
    this.pending = [];
  }

  clear(): void {
    this.pending = [];
    this.log = [];
    this.lastFlush = 0;
  }
}

/** The parts of a display line, absent fields blank; the line's template is the language's. */
export function displayLineParams(record: ConsoleRecord): Record<string, string | number> {
  const blank = {
    time: record.timestamp,
    battery: '',
    ch1: '',
    ch2: '',
    delta: '',
    theta: '',
    alpha: '',
    beta: '',
    gamma: '',
    focus: '',
    relax: '',
    fatigue: '',
    meditation: '',
    gnash: '',
    blink: '',
  };
  const { kind: _kind, timestamp: _time, ...fields } = record;
  return { ...blank, ...fields };
}

/** Five files, each a byte-order mark and lines joined by line feeds, so spreadsheets read them as UTF-8. */
export interface CsvFile {
  name: string;
  text: string;
}

const BOM = '\uFEFF';

const cell = (v: string | number | undefined) => (v === undefined ? '' : String(v));
const row = (values: (string | number | undefined)[]) => values.map(cell).join(',');

/** Every colon and full stop of the ISO time replaced by a hyphen, for a file name. */
export function exportStamp(now: number): string {
  return new Date(now).toISOString().replace(/[:.]/g, '-');
}

export function csvFiles(lists: RecordLists, stamp: string): CsvFile[] {
  const file = (prefix: string, header: string, lines: string[]): CsvFile => ({
    name: `${prefix}${stamp}.csv`,
    text: BOM + [header, ...lines].join('\n'),
  });
  return [
    file(
      'eeg_raw_',
      'timestamp,battery,ch1_V,ch2_V,leadOff',
      lists.raw.map((r) => row([r.timestamp, r.battery, r.ch1, r.ch2, r.leadOff])),
    ),
    file(
      'eeg_spectrum_',
      'timestamp,delta,theta,alpha,beta,gamma',
      lists.band.map((r) => row([r.timestamp, r.delta, r.theta, r.alpha, r.beta, r.gamma])),
    ),
    file(
      'eeg_feature_',
      'timestamp,focus,relax,fatigue,meditation',
      lists.feature.map((r) => row([r.timestamp, r.focus, r.relax, r.fatigue, r.meditation])),
    ),
    file(
      'eeg_event_',
      'timestamp,gnash,blink',
      lists.event.flatMap((f) => f.pairs.map((p) => row([f.timestamp, p.gnash, p.blink]))),
    ),
    file(
      'eeg_rawhex_',
      'timestamp,rawHex',
      lists.hex.map((r) => row([r.timestamp, r.rawHex])),
    ),
  ];
}
