/**
 * Captures: one notification a line, `<milliseconds since the first line> <characteristic UUID>
 * <bytes as lower-case hex>`. Empty lines and lines starting with # carry nothing.
 */

export interface CaptureLine {
  timeMs: number;
  characteristicId: string;
  bytes: Uint8Array;
}

export type ParsedLine =
  | { kind: 'notification'; line: CaptureLine }
  | { kind: 'blank' }
  | { kind: 'restart' }
  | { kind: 'error'; message: string };

/**
 * A comment line telling that the receiving pipeline started afresh here (the app was reloaded
 * mid-practice and went on): a replay starts its pipeline afresh too, so that it derives what the
 * app derived. Readers that know nothing of it skip it as a comment.
 */
export const CAPTURE_RESTART_LINE = '# pipeline restarted';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const TIME = /^\d+(\.\d+)?$/;
const HEX = /^[0-9a-fA-F]*$/;

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => (b < 16 ? '0' : '') + b.toString(16));

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]];
  return out;
}

function nibble(code: number): number {
  // '0'-'9', 'A'-'F', 'a'-'f'; the caller has checked the digits.
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

/** Bytes of an even-length string of hex digits. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = (nibble(hex.charCodeAt(2 * i)) << 4) | nibble(hex.charCodeAt(2 * i + 1));
  return bytes;
}

export function formatCaptureLine(line: CaptureLine): string {
  return `${line.timeMs} ${line.characteristicId} ${bytesToHex(line.bytes)}`;
}

/** Reads one line; an error names what is wrong with it, so the caller can report it and go on. */
export function parseCaptureLine(text: string): ParsedLine {
  const trimmed = text.trim();
  if (trimmed === CAPTURE_RESTART_LINE) return { kind: 'restart' };
  if (trimmed === '' || trimmed.startsWith('#')) return { kind: 'blank' };
  const fields = trimmed.split(/\s+/);
  // A notification without bytes ends after its UUID.
  if (fields.length < 2 || fields.length > 3) {
    return { kind: 'error', message: `expected "<ms> <uuid> <hex>", found ${fields.length} field(s)` };
  }
  const [time, uuid, hex = ''] = fields;
  if (!TIME.test(time)) return { kind: 'error', message: `time "${time}" is not a number of milliseconds` };
  if (!UUID.test(uuid)) return { kind: 'error', message: `"${uuid}" is not a characteristic UUID` };
  if (!HEX.test(hex)) return { kind: 'error', message: 'the bytes are not hexadecimal' };
  if (hex.length % 2 !== 0) return { kind: 'error', message: `odd number of hex digits (${hex.length})` };
  return { kind: 'notification', line: { timeMs: Number(time), characteristicId: uuid, bytes: hexToBytes(hex) } };
}
