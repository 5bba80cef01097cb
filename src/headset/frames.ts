/**
 * Fixed-size frames of the headband's feature service and the stream-enable commands written to its
 * control channel. Decoders take the bytes of one notification and return plain records, or
 * undefined when the notification is too short for the frame.
 */

export const RAW_EEG_FRAME_LENGTH = 69;
export const BAND_FRAME_LENGTH = 5;
export const FEATURE_FRAME_LENGTH = 4;
export const EVENT_FRAME_LENGTH = 32;

const SAMPLES_PER_RAW_FRAME = 16;
/** Channel values travel as ten-thousandths of a volt. */
const CHANNEL_SCALE = 10_000;

export interface RawEegChannels {
  ch1: number;
  ch2: number;
}

export interface RawEegFrame {
  battery: number;
  leadOff: number;
  samples: RawEegChannels[];
}

export interface BandFrame {
  delta: number;
  theta: number;
  alpha: number;
  beta: number;
  gamma: number;
}

export interface FeatureFrame {
  focus: number;
  relax: number;
  fatigue: number;
  meditation: number;
}

export interface EventPair {
  gnash: number;
  blink: number;
}

function int16(hi: number, lo: number): number {
  const v = (hi << 8) | lo;
  return v >= 0x8000 ? v - 0x10000 : v;
}

/** Volts of one channel value: 16-bit two's complement, high byte first. */
export function channelVolts(hi: number, lo: number): number {
  return int16(hi, lo) / CHANNEL_SCALE;
}

export function decodeRawEegFrame(bytes: Uint8Array): RawEegFrame | undefined {
  if (bytes.length < RAW_EEG_FRAME_LENGTH) return undefined;
  const samples: RawEegChannels[] = [];
  for (let n = 0; n < SAMPLES_PER_RAW_FRAME; n++) {
    const o = 3 + 4 * n;
    samples.push({ ch1: channelVolts(bytes[o], bytes[o + 1]), ch2: channelVolts(bytes[o + 2], bytes[o + 3]) });
  }
  return { battery: bytes[2], leadOff: bytes[68], samples };
}

/** One record per sample, as the consoles list and export them: all 16 share the frame's time stamp. */
export interface RawEegRecord<T> {
  timestamp: T;
  battery: number;
  ch1: number;
  ch2: number;
  leadOff: number;
}

export function rawEegRecords<T>(frame: RawEegFrame, timestamp: T): RawEegRecord<T>[] {
  return frame.samples.map(({ ch1, ch2 }) => ({ timestamp, battery: frame.battery, ch1, ch2, leadOff: frame.leadOff }));
}

export function decodeBandFrame(bytes: Uint8Array): BandFrame | undefined {
  if (bytes.length < BAND_FRAME_LENGTH) return undefined;
  return { delta: bytes[0], theta: bytes[1], alpha: bytes[2], beta: bytes[3], gamma: bytes[4] };
}

export function decodeFeatureFrame(bytes: Uint8Array): FeatureFrame | undefined {
  if (bytes.length < FEATURE_FRAME_LENGTH) return undefined;
  return { focus: bytes[0], relax: bytes[1], fatigue: bytes[2], meditation: bytes[3] };
}

export function decodeEventFrame(bytes: Uint8Array): EventPair[] | undefined {
  if (bytes.length < EVENT_FRAME_LENGTH) return undefined;
  const pairs: EventPair[] = [];
  for (let k = 0; k < EVENT_FRAME_LENGTH / 2; k++) pairs.push({ gnash: bytes[2 * k], blink: bytes[2 * k + 1] });
  return pairs;
}

/** Each byte as two lower-case hexadecimal digits, separated by single spaces. */
export function hexText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) out += ' ';
    out += bytes[i].toString(16).padStart(2, '0');
  }
  return out;
}

export type ConsoleFrame =
  | { kind: 'raw'; frame: RawEegFrame }
  | { kind: 'band'; frame: BandFrame }
  | { kind: 'feature'; frame: FeatureFrame }
  | { kind: 'event'; pairs: EventPair[] }
  | { kind: 'hex'; rawHex: string };

/**
 * How the device consoles read one notification: by length or by characteristic, the first test
 * that holds deciding. A notification a test selects but that is too short yields undefined;
 * anything no test selects is kept as hex text.
 */
export function decodeConsoleFrame(characteristicId: string, bytes: Uint8Array): ConsoleFrame | undefined {
  const id = characteristicId.toLowerCase();
  const n = bytes.length;
  if (n === RAW_EEG_FRAME_LENGTH || id.includes('000b')) {
    const frame = decodeRawEegFrame(bytes);
    return frame && { kind: 'raw', frame };
  }
  if (n === BAND_FRAME_LENGTH || id.includes('000e')) {
    const frame = decodeBandFrame(bytes);
    return frame && { kind: 'band', frame };
  }
  if (n === FEATURE_FRAME_LENGTH || id.includes('000d')) {
    const frame = decodeFeatureFrame(bytes);
    return frame && { kind: 'feature', frame };
  }
  if (n === EVENT_FRAME_LENGTH || id.includes('0010')) {
    const pairs = decodeEventFrame(bytes);
    return pairs && { kind: 'event', pairs };
  }
  return { kind: 'hex', rawHex: hexText(bytes) };
}

export interface StreamCommand {
  code: number;
  /** The name the command table shows. */
  name: string;
}

/** The stream-enable commands, in the order they are sent. */
export const STREAM_COMMANDS: readonly StreamCommand[] = [
  { code: 5, name: '原始EEG' },
  { code: 7, name: '频谱' },
  { code: 9, name: '特征' },
  { code: 13, name: '咬牙眨眼' },
];

const COMMAND_PARAMETER = 1;

/** The short form: code and parameter. */
export function shortCommand(code: number): Uint8Array {
  return Uint8Array.of(code & 0xff, COMMAND_PARAMETER);
}

/** The framed form, written when the short form is refused: header, code, count, parameter, sum. */
export function framedCommand(code: number): Uint8Array {
  const frame = Uint8Array.of(0xaa, 0x55, code & 0xff, 1, COMMAND_PARAMETER, 0);
  frame[5] = (frame[0] + frame[1] + frame[2] + frame[3] + frame[4]) & 0xff;
  return frame;
}

/**
 * The stream a written command switches on, as a headband reads it: the short form, or the framed
 * form with a correct sum; undefined for anything else.
 */
export function parseStreamCommand(bytes: Uint8Array): number | undefined {
  const known = (code: number) => STREAM_COMMANDS.some((c) => c.code === code);
  if (bytes.length === 2 && bytes[1] === COMMAND_PARAMETER && known(bytes[0])) return bytes[0];
  if (bytes.length === 6) {
    const framed = framedCommand(bytes[2]);
    if (framed.every((b, i) => b === bytes[i]) && known(bytes[2])) return bytes[2];
  }
  return undefined;
}
