const HEX_DIGITS = new TextEncoder().encode('0123456789abcdef');
const LINE_FEED = 10;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A practice's notifications as capture text, one a line: `<ms since the first line>
 * <characteristic UUID> <bytes as lower-case hex>`, the same lines `decode` reads. The header is a
 * comment (decode skips it) telling when the first line was recorded, so the line times can be
 * put back on the clock.
 */
export function captureHeader(startedAt: number): string {
  return `# Tavimo practice capture; first line at ${new Date(startedAt).toISOString()} (${startedAt} ms)\n`;
}

/**
 * What a practice has recorded and not yet written: each notification's bytes are copied into one
 * growing buffer (a central may reuse the notification's own) and its time, characteristic and end
 * pushed; the hex text is made only when a batch is taken.
 */
export class CaptureBuffer {
  private times: number[] = [];
  private ids: string[] = [];
  private ends: number[] = [];
  private bytes = new Uint8Array(16 * 1024);
  private used = 0;
  /** The first line's time, ms since the epoch; undefined before the first notification. */
  startedAt: number | undefined;

  add(time: number, characteristicId: string, bytes: Uint8Array): void {
    this.startedAt ??= time;
    if (this.used + bytes.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(2 * this.bytes.length, this.used + bytes.length));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    this.bytes.set(bytes, this.used);
    this.used += bytes.length;
    this.times.push(time - this.startedAt);
    this.ids.push(characteristicId);
    this.ends.push(this.used);
  }

  /** Lines waiting to be written. */
  get pending(): number {
    return this.times.length;
  }

  /** Notification bytes waiting (their text is about twice that plus a line head each). */
  get pendingByteCount(): number {
    return this.used;
  }

  /**
   * The waiting lines as text, each ending in a line feed; the buffer is then empty. The text is
   * spelled into one buffer of character codes and read out as one string: a string built a byte
   * at a time leaves a piece of garbage per byte, thousands a second during a practice.
   */
  take(): { text: string; lines: number } {
    const lines = this.times.length;
    // a line's head (time and characteristic) is ASCII: as many bytes as characters
    const heads = this.times.map((time, i) => `${time} ${this.ids[i].toLowerCase()} `);
    let size = 2 * this.used + lines;
    for (const head of heads) size += head.length;
    const out = new Uint8Array(size);
    let o = 0;
    let start = 0;
    for (let i = 0; i < lines; i++) {
      o += encoder.encodeInto(heads[i], out.subarray(o)).written;
      for (let b = start; b < this.ends[i]; b++) {
        out[o++] = HEX_DIGITS[this.bytes[b] >> 4];
        out[o++] = HEX_DIGITS[this.bytes[b] & 15];
      }
      out[o++] = LINE_FEED;
      start = this.ends[i];
    }
    const text = decoder.decode(out);
    this.times = [];
    this.ids = [];
    this.ends = [];
    this.used = 0;
    return { text, lines };
  }
}
