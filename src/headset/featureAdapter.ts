import type { FeatureSample } from './types';

/** Wear values: 0 when the electrodes touch the skin, 200 when the headband is not worn. */
export const WORN = 0;
export const NOT_WORN = 200;

export interface LeadOffRecord {
  leadOff: number;
  battery: number;
  wear: number;
  ts: number;
}

export interface StatusRecord {
  leadOff: number;
  wear: number;
  ts: number;
}

/** Whatever `route` can hand out for one feature-service notification. */
export type FeatureReading = FeatureSample | LeadOffRecord | StatusRecord;

export interface FeatureAdapterOptions {
  onWear?: (wear: number) => void;
  onFeature?: (sample: FeatureSample) => void;
  /** The clock for `ts`; the wall clock when absent. */
  now?: () => number;
}

/**
 * Turns feature-service frames into `FeatureSample`s and keeps the wear state. Feature frames read
 * as zeros until a raw EEG or status frame has reported contact, because the headband sends its
 * feature values whether or not anyone wears it.
 */
export class FeatureAdapter {
  private wear = NOT_WORN;
  private last: FeatureSample = { focus: 0, relax: 0, fatigue: 0, meditation: 0, ts: 0, wear: NOT_WORN };
  private readonly onWear: (wear: number) => void;
  private readonly onFeature: (sample: FeatureSample) => void;
  private readonly now: () => number;

  constructor(options: FeatureAdapterOptions = {}) {
    this.onWear = options.onWear ?? (() => {});
    this.onFeature = options.onFeature ?? (() => {});
    this.now = options.now ?? Date.now;
  }

  /** Chooses the frame by length; any length other than 4, 69 or 5 gives nothing. */
  route(bytes: Uint8Array): FeatureReading | undefined {
    switch (bytes.length) {
      case 4:
        return this.onFeature4(bytes);
      case 69: {
        const record = this.onRaw69(bytes);
        if (record) this.last = { ...this.last, battery: record.battery };
        return record;
      }
      case 5:
        return this.onStatus5(bytes);
      default:
        return undefined;
    }
  }

  onFeature4(bytes: Uint8Array): FeatureSample | undefined {
    if (bytes.length < 4) return undefined;
    const [F, R, T, M] = [bytes[0], bytes[1], bytes[2], bytes[3]];
    // Integer coefficients over 100 keep results like 20 and 41 exact in floating point.
    const flow = (55 * F + 25 * R - 15 * T - 25 * M) / 100;
    const anxiety = (35 * T + 55 * flow + 20 * (100 - R) + 5 * (50 - Math.abs(F - 50))) / 100;
    const worn = this.wear === WORN;
    const sample: FeatureSample = {
      focus: worn ? F : 0,
      relax: worn ? R : 0,
      fatigue: worn ? T : 0,
      meditation: worn ? M : 0,
      anxiety: worn ? anxiety : 0,
      flow: worn ? flow : 0,
      ts: this.now(),
      wear: this.wear,
      battery: 0,
    };
    this.last = { ...this.last, ...sample };
    this.onFeature(this.last);
    return this.last;
  }

  onRaw69(bytes: Uint8Array): LeadOffRecord | undefined {
    if (bytes.length < 69) return undefined;
    const leadOff = bytes[68];
    this.setWear(leadOff);
    return { leadOff, battery: bytes[2], wear: this.wear, ts: this.now() };
  }

  /** Byte 4 carries the lead-off flag; some firmware puts it in byte 0 instead. */
  onStatus5(bytes: Uint8Array): StatusRecord | undefined {
    if (bytes.length < 5) return undefined;
    let leadOff = bytes[4];
    if (leadOff !== 0 && leadOff !== 1) leadOff = bytes[0];
    if (leadOff === 0 || leadOff === 1) this.setWear(leadOff);
    return { leadOff, wear: this.wear, ts: this.now() };
  }

  getWear(): number {
    return this.wear;
  }

  getLast(): FeatureSample {
    return this.last;
  }

  getLastBattery(): number | undefined {
    return this.last.battery;
  }

  /** Replaces the last sample rather than mutating it, so records already handed out stay as they were. */
  private setWear(leadOff: number): void {
    this.wear = leadOff === 0 ? WORN : NOT_WORN;
    this.last = { ...this.last, wear: this.wear };
    this.onWear(this.wear);
  }
}
