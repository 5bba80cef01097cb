import { Readable } from 'node:stream';

/**
 * Calm, quiet demo audio made on request: a soft chord of low sines whose loudness breathes
 * slowly in and out. Every sample is a pure function of its index, so any byte range of a
 * long track is produced without making the part before it.
 */
export const SAMPLE_RATE = 8000;
const BYTES_PER_SAMPLE = 2;
const HEADER_BYTES = 44;

export interface ToneSpec {
  /** Length in whole seconds. */
  seconds: number;
  /** Root of the chord in Hz; tracks differ by it. */
  rootHz: number;
}

export function wavSize(spec: ToneSpec): number {
  return HEADER_BYTES + spec.seconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
}

/** The 44-byte header of a mono 16-bit PCM WAV file. */
export function wavHeader(spec: ToneSpec): Buffer {
  const dataBytes = spec.seconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

/** Sample n of the track, as a signed 16-bit value. */
export function toneSample(spec: ToneSpec, n: number): number {
  const t = n / SAMPLE_RATE;
  const w = 2 * Math.PI * spec.rootHz * t;
  // root, fifth and octave; the breath is a 10-second swell, never fully silent
  const chord = Math.sin(w) * 0.5 + Math.sin(w * 1.5) * 0.3 + Math.sin(w * 2) * 0.2;
  const breath = 0.55 + 0.45 * Math.sin((2 * Math.PI * t) / 10);
  // half-second fades at both ends so the start and the end do not click
  const total = spec.seconds;
  const fade = Math.min(1, t / 0.5, Math.max(0, total - t) / 0.5);
  return Math.round(chord * breath * fade * 2600);
}

/** Bytes [start, end] (inclusive) of the whole WAV file. */
export function wavBytes(spec: ToneSpec, start: number, end: number): Buffer {
  const out = Buffer.alloc(end - start + 1);
  let pos = start;
  if (pos < HEADER_BYTES) {
    const header = wavHeader(spec);
    const upto = Math.min(end + 1, HEADER_BYTES);
    header.copy(out, 0, pos, upto);
    pos = upto;
  }
  while (pos <= end) {
    const offset = pos - HEADER_BYTES;
    const n = Math.floor(offset / BYTES_PER_SAMPLE);
    const s = toneSample(spec, n);
    const lo = s & 0xff;
    const hi = (s >> 8) & 0xff;
    if (offset % 2 === 0) {
      out[pos - start] = lo;
      if (pos + 1 <= end) out[pos + 1 - start] = hi;
      pos += 2;
    } else {
      out[pos - start] = hi;
      pos += 1;
    }
  }
  return out;
}

/** Streams bytes [start, end] in chunks, so a long track never sits whole in memory. */
export function wavStream(spec: ToneSpec, start: number, end: number): Readable {
  const CHUNK = 64 * 1024;
  let next = start;
  return new Readable({
    read() {
      if (next > end) {
        this.push(null);
        return;
      }
      const upto = Math.min(end, next + CHUNK - 1);
      this.push(wavBytes(spec, next, upto));
      next = upto + 1;
    },
  });
}
