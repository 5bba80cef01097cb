/*
 * Checks the frame decoders, the hex fallback, the command builders and the identifier test
 * against bytes built by hand. Length alone selects the decoder in some console cases and the
 * characteristic does in others, so both routes through the dispatch are exercised. Nothing is
 * shared between the tests; a small builder supplies the one frame that has a longer layout.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeConsoleFrame,
  decodeRawEegFrame,
  framedCommand,
  hexText,
  rawEegRecords,
  shortCommand,
  STREAM_COMMANDS,
} from './frames';
import { DATA_CHARACTERISTIC, isFeatureFamily, RAW_EEG_CHARACTERISTIC } from './ids';

/**
 * Bytes 0, 1 and 67 stay zero, since the decoder does not read them. Four bytes per sample start
 * at offset 3, so sample 15 fills 63 to 66.
 */
function rawFrame(battery: number, leadOff: number, fill: (n: number) => [number, number, number, number]): Uint8Array {
  const bytes = new Uint8Array(69);
  bytes[2] = battery;
  bytes[68] = leadOff;
  for (let n = 0; n < 16; n++) bytes.set(fill(n), 3 + 4 * n);
  return bytes;
}

describe('raw EEG frame', () => {
  it('reads battery, lead-off and 16 signed two-channel samples in volts', () => {
    // 0xff38 is 65336, which as a signed value is −200 and so −0.02 V; the second channel carries
    // n, giving n / 10000 V.
    const frame = decodeRawEegFrame(rawFrame(80, 1, (n) => [0xff, 0x38, 0x00, n]))!;
    expect(frame.battery).toBe(80);
    expect(frame.leadOff).toBe(1);
    expect(frame.samples).toHaveLength(16);
    expect(frame.samples[0].ch1).toBeCloseTo(-0.02, 12);
    expect(frame.samples[15].ch2).toBeCloseTo(15 / 10_000, 12);
    const records = rawEegRecords(frame, '2026-01-01T00:00:00.000Z');
    expect(records).toHaveLength(16);
    expect(records[3]).toEqual({
      timestamp: '2026-01-01T00:00:00.000Z',
      battery: 80,
      ch1: -0.02,
      ch2: 3 / 10_000,
      leadOff: 1,
    });
  });

  it('is nothing when shorter than 69 bytes', () => {
    expect(decodeRawEegFrame(new Uint8Array(68))).toBeUndefined();
  });
});

describe('console decoding', () => {
  // The data characteristic contains none of the marks the dispatch looks for, so its rows are
  // decided by length alone. The 40-byte row matches no length and is selected by its upper-case
  // UUID, which passes because the id is lower-cased first.
  it.each([
    ['69 bytes anywhere', DATA_CHARACTERISTIC, 69, 'raw'],
    ['5 bytes', DATA_CHARACTERISTIC, 5, 'band'],
    ['4 bytes', DATA_CHARACTERISTIC, 4, 'feature'],
    ['32 bytes', DATA_CHARACTERISTIC, 32, 'event'],
    ['a band characteristic of 40 bytes', '8653000E-43E6-47B7-9CB0-5FC21D4AE340', 40, 'band'],
    ['an unknown 7-byte notification', DATA_CHARACTERISTIC, 7, 'hex'],
  ])('%s decodes as %s', (_name, id, length, kind) => {
    expect(decodeConsoleFrame(id, new Uint8Array(length))?.kind).toBe(kind);
  });

  it('gives nothing for a frame its characteristic selects but that is too short', () => {
    // Four bytes is also the feature frame's length, but the raw test comes first and its
    // undefined is returned without trying the later ones.
    expect(decodeConsoleFrame(RAW_EEG_CHARACTERISTIC, new Uint8Array(4))).toBeUndefined();
  });

  it('keeps anything else as spaced lower-case hex', () => {
    const bytes = Uint8Array.of(0, 0x0a, 0xff, 0x10, 1, 2, 0xab);
    expect(decodeConsoleFrame('1234', bytes)).toEqual({ kind: 'hex', rawHex: '00 0a ff 10 01 02 ab' });
    expect(hexText(new Uint8Array(0))).toBe('');
  });

  it('reads the event frame as 16 gnash/blink pairs', () => {
    const bytes = new Uint8Array(32);
    bytes[30] = 7;
    bytes[31] = 9;
    const frame = decodeConsoleFrame(DATA_CHARACTERISTIC, bytes);
    // The kind check narrows the union so that pairs can be read; for another kind the expression
    // is false and the comparison fails.
    expect(frame?.kind === 'event' && frame.pairs[15]).toEqual({ gnash: 7, blink: 9 });
  });
});

describe('stream-enable commands', () => {
  it('has short and framed forms with the sum of the header as checksum', () => {
    expect([...shortCommand(5)]).toEqual([5, 1]);
    // 0xaa + 0x55 + 5 + 1 + 1 is 262, and its low byte is 6.
    expect([...framedCommand(5)]).toEqual([0xaa, 0x55, 0x05, 0x01, 0x01, 0x06]);
    expect([...framedCommand(13)]).toEqual([0xaa, 0x55, 13, 1, 1, (0xaa + 0x55 + 13 + 2) & 0xff]);
    expect(STREAM_COMMANDS.map((c) => c.code)).toEqual([5, 7, 9, 13]);
  });
});

describe('feature family', () => {
  it('is recognised by service or characteristic, in either case', () => {
    expect(isFeatureFamily('8653000A-43E6-47B7-9CB0-5FC21D4AE340', undefined)).toBe(true);
    expect(isFeatureFamily(undefined, RAW_EEG_CHARACTERISTIC)).toBe(true);
    expect(isFeatureFamily('0000FFE0-0000-1000-8000-00805F9B34FB', DATA_CHARACTERISTIC)).toBe(false);
  });
});
