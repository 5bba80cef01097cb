import { bytesToHex } from '../../headset/capture';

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
 * What a practice has recorded and not yet written: each notification costs a copy of its bytes
 * and three pushes; the hex text is made only when a batch is taken.
 */
export class CaptureBuffer {
  private times: number[] = [];
  private ids: string[] = [];
  private values: Uint8Array[] = [];
  private pendingBytes = 0;
  /** The first line's time, ms since the epoch; undefined before the first notification. */
  startedAt: number | undefined;

  add(time: number, characteristicId: string, bytes: Uint8Array): void {
    this.startedAt ??= time;
    this.times.push(time - this.startedAt);
    this.ids.push(characteristicId);
    // copied: a central may reuse the notification's buffer
    this.values.push(bytes.slice());
    this.pendingBytes += bytes.length;
  }

  /** Lines waiting to be written. */
  get pending(): number {
    return this.times.length;
  }

  /** Notification bytes waiting (their text is about twice that plus a line head each). */
  get pendingByteCount(): number {
    return this.pendingBytes;
  }

  /** The waiting lines as text, each ending in a line feed; the buffer is then empty. */
  take(): { text: string; lines: number } {
    const parts: string[] = [];
    for (let i = 0; i < this.times.length; i++) {
      parts.push(`${this.times[i]} ${this.ids[i].toLowerCase()} ${bytesToHex(this.values[i])}\n`);
    }
    const lines = this.times.length;
    this.times = [];
    this.ids = [];
    this.values = [];
    this.pendingBytes = 0;
    return { text: parts.join(''), lines };
  }
}
