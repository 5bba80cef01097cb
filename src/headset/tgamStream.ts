import type { LiveMetrics } from './types';

/** Memory bound of the decoder: past this many bytes only the newest half is kept. */
export const STREAM_BUFFER_LIMIT = 4096;
const STREAM_BUFFER_KEEP = 2048;

const SYNC = 0xaa;
const CODE_RAW = 0x80;
const CODE_BANDS = 0x83;
const BANDS_LENGTH = 24;

export interface TGAMStreamHandlers {
  /** One raw EEG sample, in stream order. */
  onRawSample?: (value: number) => void;
}

function uint24(b: Uint8Array, o: number): number {
  return (b[o] << 16) | (b[o + 1] << 8) | b[o + 2];
}

/**
 * Reassembles the EEG module's serial frames across notifications and reads their rows: raw samples
 * go to `onRawSample`, band-power rows into `LiveMetrics`. A notification may cut a frame anywhere,
 * so an incomplete frame waits in a bounded buffer for the rest.
 */
export class TGAMStreamDecoder {
  private readonly buffer = new Uint8Array(STREAM_BUFFER_LIMIT);
  private length = 0;
  private readonly onRawSample: (value: number) => void;

  constructor(
    private readonly live: LiveMetrics,
    handlers: TGAMStreamHandlers = {},
  ) {
    this.onRawSample = handlers.onRawSample ?? (() => {});
  }

  /** Bytes waiting for the rest of their frame. */
  bufferedLength(): number {
    return this.length;
  }

  feedTGAMStream(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.append(bytes);
    this.decodeFrames();
  }

  private append(bytes: Uint8Array): void {
    const buf = this.buffer;
    const total = this.length + bytes.length;
    if (total <= STREAM_BUFFER_LIMIT) {
      buf.set(bytes, this.length);
      this.length = total;
    } else if (bytes.length >= STREAM_BUFFER_KEEP) {
      buf.set(bytes.subarray(bytes.length - STREAM_BUFFER_KEEP));
      this.length = STREAM_BUFFER_KEEP;
    } else {
      const keepOld = STREAM_BUFFER_KEEP - bytes.length;
      buf.copyWithin(0, this.length - keepOld, this.length);
      buf.set(bytes, keepOld);
      this.length = STREAM_BUFFER_KEEP;
    }
  }

  private decodeFrames(): void {
    const buf = this.buffer;
    const end = this.length;
    let pos = 0;
    try {
      while (end - pos >= 4) {
        let p = pos;
        while (p < end - 1 && !(buf[p] === SYNC && buf[p + 1] === SYNC)) p++;
        if (p >= end - 1) {
          // No sync pair: the bytes are junk, except a last 0xAA that may be the first half of the
          // next frame's sync pair.
          pos = buf[end - 1] === SYNC ? end - 1 : end;
          break;
        }
        pos = p;
        if (end - pos < 3) break;
        const payloadLength = buf[pos + 2];
        if (end - pos < payloadLength + 4) break;
        const payloadStart = pos + 3;
        pos += payloadLength + 4;
        this.readRows(payloadStart, payloadStart + payloadLength);
      }
    } finally {
      if (pos > 0) {
        buf.copyWithin(0, pos, end);
        this.length = end - pos;
      }
    }
  }

  /** Rows are code + one value byte below 0x80, else code + length + that many value bytes. */
  private readRows(start: number, end: number): void {
    const buf = this.buffer;
    let i = start;
    while (i < end) {
      const code = buf[i++];
      if (code < 0x80) {
        i += 1;
        continue;
      }
      if (i >= end) return;
      const valueLength = buf[i++];
      if (code === CODE_RAW && valueLength === 2 && end - i >= 2) {
        const v = (buf[i] << 8) | buf[i + 1];
        this.onRawSample(v >= 0x8000 ? v - 0x10000 : v);
      } else if (code === CODE_BANDS && valueLength === BANDS_LENGTH && end - i >= BANDS_LENGTH) {
        // The first value, delta, is not kept.
        const live = this.live;
        live.Theta = uint24(buf, i + 3);
        live.LowAlpha = uint24(buf, i + 6);
        live.HighAlpha = uint24(buf, i + 9);
        live.LowBeta = uint24(buf, i + 12);
        live.HighBeta = uint24(buf, i + 15);
        live.LowGamma = uint24(buf, i + 18);
        live.MiddleGamma = uint24(buf, i + 21);
      }
      i += valueLength;
    }
  }
}
