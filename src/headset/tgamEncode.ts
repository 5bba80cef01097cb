/**
 * Writes frames of the EEG module's serial stream, as the module itself does: the headband
 * simulator streams them, and tests build their fixtures from them.
 */

export const SYNC_PAIR = [0xaa, 0xaa] as const;

/** The module's checksum: the inverted low byte of the payload's sum. */
export function payloadChecksum(payload: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < payload.length; i++) sum += payload[i];
  return ~sum & 0xff;
}

/** Sync pair, length, payload, checksum. */
export function tgamFrame(payload: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(payload.length + 4);
  frame[0] = 0xaa;
  frame[1] = 0xaa;
  frame[2] = payload.length;
  frame.set(payload, 3);
  frame[payload.length + 3] = payloadChecksum(payload);
  return frame;
}

/** One raw sample, clipped to 16 bits. */
export function rawSampleFrame(value: number): Uint8Array {
  const v = Math.max(-32768, Math.min(32767, Math.round(value))) & 0xffff;
  const payload = [0x80, 0x02, v >> 8, v & 0xff];
  return tgamFrame(payload);
}

/** The eight band powers in the module's order, each an unsigned 24-bit value. */
export type ModuleBands = [
  delta: number,
  theta: number,
  lowAlpha: number,
  highAlpha: number,
  lowBeta: number,
  highBeta: number,
  lowGamma: number,
  midGamma: number,
];

export interface SummaryValues {
  signalQuality: number;
  bands: ModuleBands;
  attention: number;
  meditation: number;
}

const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** The once-a-second summary: signal quality, band powers, attention, meditation (36 bytes). */
export function summaryFrame(values: SummaryValues): Uint8Array {
  const payload: number[] = [0x02, byte(values.signalQuality), 0x83, 0x18];
  for (const band of values.bands) {
    const v = Math.max(0, Math.min(0xffffff, Math.round(band)));
    payload.push(v >> 16, (v >> 8) & 0xff, v & 0xff);
  }
  payload.push(0x04, byte(values.attention), 0x05, byte(values.meditation));
  return tgamFrame(payload);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
