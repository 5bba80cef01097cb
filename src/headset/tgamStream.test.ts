/*
 * Feeds hand-made and generated bytes to the stream decoder, then compares the raw samples it
 * reports and the band fields it writes. Every case builds its own decoder, so buffered bytes and
 * band values never pass from one case to another. The first group pins down single rules of
 * framing and row reading with literal bytes or encoder frames. The second lets fast-check vary
 * chunks and cuts, to check the buffer bound and that cutting a stream changes no result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { STREAM_BUFFER_LIMIT, TGAMStreamDecoder } from './tgamStream';
import { concatBytes, rawSampleFrame, summaryFrame, tgamFrame } from './tgamEncode';
import type { LiveMetrics } from './types';

function decoder() {
  const live: LiveMetrics = {};
  const samples: number[] = [];
  const d = new TGAMStreamDecoder(live, { onRawSample: (v) => samples.push(v) });
  return { d, live, samples, feed: (...bytes: number[]) => d.feedTGAMStream(Uint8Array.from(bytes)) };
}

/**
 * Distinct values make a field read at a wrong offset show up; 0xfffffe also needs all three bytes
 * of its value.
 */
const BANDS = [1, 2, 3, 4, 5, 6, 7, 0xfffffe] as const;

describe('feedTGAMStream', () => {
  it('decodes a frame split across two notifications once the rest arrives', () => {
    const { feed, samples } = decoder();
    feed(0xaa, 0xaa, 0x04);
    expect(samples).toEqual([]);
    // The length byte 4 makes a frame of 4 + 4 = 8 bytes, so even the unchecked last byte must
    // arrive before the row is read: 0x01, 0x00 gives 256.
    feed(0x80, 0x02, 0x01, 0x00, 0x00);
    expect(samples).toEqual([256]);
  });

  it('reads negative samples, ignores the checksum and drops junk before the sync pair', () => {
    const { feed, samples } = decoder();
    feed(0x01, 0x02, 0xaa, 0x03, 0xaa, 0xaa, 0x04, 0x80, 0x02, 0xff, 0xfe, 0x12);
    expect(samples).toEqual([-2]);
  });

  it('empties a buffer without any sync pair', () => {
    const { d, feed } = decoder();
    // The search for a sync pair starts only at four buffered bytes; a shorter piece of junk would
    // still be waiting here.
    feed(1, 2, 3, 4, 5, 6);
    expect(d.bufferedLength()).toBe(0);
  });

  it('keeps a last 0xAA after junk, so a sync pair cut between notifications still syncs', () => {
    const { feed, samples } = decoder();
    feed(1, 2, 3, 4, 0xaa);
    feed(0xaa, 0x04, 0x80, 0x02, 0x00, 0x07, 0x00);
    expect(samples).toEqual([7]);
  });

  it('skips a raw row of the wrong length whole and reads the row after it', () => {
    const { d, samples } = decoder();
    // The skip must use the row's own length, 3. Skipping two bytes would take the last 9 as a
    // code and 0x80 as its value, and the sample 5 would be lost.
    d.feedTGAMStream(tgamFrame([0x80, 0x03, 9, 9, 9, 0x80, 0x02, 0x00, 0x05]));
    expect(samples).toEqual([5]);
  });

  it('writes the seven kept band powers of an 0x83 row', () => {
    const { d, live } = decoder();
    d.feedTGAMStream(summaryFrame({ signalQuality: 0, bands: [...BANDS], attention: 50, meditation: 60 }));
    expect(live).toEqual({
      Theta: 2,
      LowAlpha: 3,
      HighAlpha: 4,
      LowBeta: 5,
      HighBeta: 6,
      LowGamma: 7,
      MiddleGamma: 0xfffffe,
    });
  });

  it('skips an 0x83 row that runs past its payload and changes no field', () => {
    const { d, live, samples } = decoder();
    // The row announces 24 bytes but 20 follow. The raw row before it has already been delivered,
    // so its sample stays.
    d.feedTGAMStream(tgamFrame([0x80, 0x02, 0x00, 0x01, 0x83, 0x18, ...new Array(20).fill(1)]));
    expect(live).toEqual({});
    expect(samples).toEqual([1]);
  });

  it('stops a payload at a long-form code with nothing after it', () => {
    const { d, samples } = decoder();
    d.feedTGAMStream(concatBytes([tgamFrame([0x04, 0x10, 0x80]), rawSampleFrame(3)]));
    expect(samples).toEqual([3]);
  });

  it('decodes many frames of one notification in order', () => {
    const { d, samples } = decoder();
    d.feedTGAMStream(concatBytes([1, -1, 2047, -2048].map(rawSampleFrame)));
    expect(samples).toEqual([1, -1, 2047, -2048]);
  });
});

describe('feedTGAMStream, for arbitrary input', () => {
  it('never throws and never holds more than 4096 bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 6000 }), { maxLength: 20 }), (chunks) => {
        const { d } = decoder();
        for (const chunk of chunks) {
          d.feedTGAMStream(chunk);
          expect(d.bufferedLength()).toBeLessThanOrEqual(STREAM_BUFFER_LIMIT);
        }
      }),
    );
  });

  it('decodes a valid stream of up to 4096 bytes cut anywhere to the same rows as uncut', () => {
    const frame = fc.oneof(
      fc.integer({ min: -32768, max: 32767 }).map(rawSampleFrame),
      fc
        .tuple(
          fc.array(fc.integer({ min: 0, max: 0xffffff }), { minLength: 8, maxLength: 8 }),
          fc.nat(255),
          fc.nat(100),
          fc.nat(100),
        )
        .map(([bands, signalQuality, attention, meditation]) =>
          summaryFrame({ signalQuality, bands: bands as never, attention, meditation }),
        ),
    );
    // The cut to 4096 bytes matters: a longer stream fed at once would lose all but its newest
    // 2048 bytes, while the same stream in pieces could decode in full. The last frame may end up
    // incomplete, and then waits unread in both decoders. Cut positions depend on the stream's
    // length, hence `chain`.
    const streamAndCuts = fc
      .array(frame, { maxLength: 300 })
      .map((frames) => concatBytes(frames).subarray(0, STREAM_BUFFER_LIMIT))
      .chain((stream) => fc.tuple(fc.constant(stream), fc.uniqueArray(fc.nat(stream.length), { maxLength: 60 })));

    fc.assert(
      fc.property(streamAndCuts, ([stream, cuts]) => {
        const whole = decoder();
        whole.d.feedTGAMStream(stream);
        const cut = decoder();
        let from = 0;
        // Sorted as numbers, with the stream's end added for the last piece: cuts 9 and 3 of 16
        // bytes give 0 to 3, 3 to 9 and 9 to 16. A cut at 0 or at the end gives an empty piece,
        // which the decoder ignores.
        for (const at of [...cuts].sort((a, b) => a - b).concat(stream.length)) {
          cut.d.feedTGAMStream(stream.subarray(from, at));
          from = at;
        }
        expect(cut.samples).toEqual(whole.samples);
        expect(cut.live).toEqual(whole.live);
      }),
    );
  });
});
