/*
 * Feeds encoded notifications through whole pipelines and checks which listeners fire, in what
 * order, and what samples come back. The shared byte stream holds raw samples followed by a
 * summary frame, so one notification can exercise both the decoder with its estimator and the
 * extraction. Other cases take the feature route, which ends handling when the adapter returns a
 * reading, or switch stream decoding off. Each pipeline keeps state between calls, so the order of
 * notifications within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA_CHARACTERISTIC, FEATURE_CHARACTERISTIC, FEATURE_SERVICE, RAW_EEG_CHARACTERISTIC } from './ids';
import { createNotificationPipeline } from './pipeline';
import { concatBytes, rawSampleFrame, summaryFrame } from './tgamEncode';

/**
 * The third band is 7, the value the first test expects in LowAlpha once the summary frame has
 * been handled.
 */
const summary = summaryFrame({ signalQuality: 0, bands: [9, 8, 7, 6, 5, 4, 3, 2], attention: 60, meditation: 40 });
const stream = concatBytes([
  ...Array.from({ length: 256 }, (_, k) => rawSampleFrame((k % 7) * 10)),
  summary,
  rawSampleFrame(0),
]);

describe('notification pipeline', () => {
  // The order follows from handle being synchronous: the decoder consumes the whole notification
  // before extraction starts, and onSamples runs after extraction returns. The time passed in,
  // 4321, becomes the sample's timestamp.
  it('decodes the stream, estimates bands and extracts samples, in that order', () => {
    const events: string[] = [];
    const pipeline = createNotificationPipeline({
      onBands: () => events.push('bands'),
      onSignal: (q) => events.push(`signal ${q}`),
      onSamples: (s) => events.push(`samples ${s.length} at ${s[0].timestamp}`),
    });
    pipeline.handle({ characteristicId: DATA_CHARACTERISTIC, bytes: stream }, 4321);
    expect(events).toEqual(['bands', 'signal 0', 'samples 1 at 4321']);
    // The summary frame's band powers overwrite the estimate before the metrics are derived.
    expect(pipeline.live.LowAlpha).toBe(7);
  });

  it('estimates bands only for a listener, and derives the same samples either way', () => {
    const raw = concatBytes(Array.from({ length: 300 }, (_, k) => rawSampleFrame(Math.round(300 * Math.sin(k / 5)))));
    // Passing undefined for onBands counts as having no listener, so the estimator is then not
    // fed.
    const run = (onBands?: () => void) => {
      const pipeline = createNotificationPipeline({ onBands });
      pipeline.handle({ characteristicId: DATA_CHARACTERISTIC, bytes: raw }, 0);
      // Read before any summary frame has arrived, so a value here can have come from the
      // estimator alone.
      const between = pipeline.live.LowAlpha;
      // The raw notification between the two streams lets a fresh estimate overwrite the live
      // bands. Equal samples in both runs then show that the next summary frame replaces it before
      // the metrics are derived.
      const samples = [stream, raw, stream].map((bytes, i) =>
        pipeline.handle({ characteristicId: DATA_CHARACTERISTIC, bytes }, 1000 * (i + 1)),
      );
      return { between, samples };
    };
    const listened = run(() => {});
    const alone = run();
    expect(listened.between).toBeGreaterThan(0);
    expect(alone.between).toBeUndefined();
    expect(alone.samples.flat()).toHaveLength(2);
    expect(alone.samples).toEqual(listened.samples);
  });

  it('gives a headset found already connected the extraction alone: no stream decoder, no feature readings', () => {
    const onBands = vi.fn();
    const onFeature = vi.fn();
    // With decodeStream false, handle skips both the adapter and the decoder, so neither listener
    // can fire even for feature-family identifiers.
    const pipeline = createNotificationPipeline({ decodeStream: false, onBands, onFeature });
    expect(pipeline.handle({ characteristicId: DATA_CHARACTERISTIC, bytes: stream }, 0)).toHaveLength(1);
    pipeline.handle(
      { serviceId: FEATURE_SERVICE, characteristicId: RAW_EEG_CHARACTERISTIC, bytes: new Uint8Array(69) },
      1,
    );
    pipeline.handle({ characteristicId: FEATURE_CHARACTERISTIC, bytes: Uint8Array.of(50, 50, 50, 50) }, 2);
    expect(onBands).not.toHaveBeenCalled();
    expect(onFeature).not.toHaveBeenCalled();
    // The next test sends a frame with the same zero lead-off byte through the adapter and gets
    // wear 0; 200 here shows that the adapter did not take this one.
    expect(pipeline.adapter.getWear()).toBe(200);
    expect(pipeline.decoder.bufferedLength()).toBe(0);
  });

  it('hands out a feature reading and stops there', () => {
    const onFeature = vi.fn();
    const onSamples = vi.fn();
    const pipeline = createNotificationPipeline({ onFeature, onSamples });
    const raw = new Uint8Array(69);
    raw[2] = 64;
    pipeline.handle({ serviceId: FEATURE_SERVICE, characteristicId: RAW_EEG_CHARACTERISTIC, bytes: raw }, 10);
    // No service id is given, so the characteristic's prefix alone routes this frame. Its reading
    // carries wear 0 after the raw frame before it, and ts is the time passed to handle.
    pipeline.handle({ characteristicId: FEATURE_CHARACTERISTIC, bytes: Uint8Array.of(50, 50, 50, 50) }, 20);
    expect(onFeature.mock.calls.map(([r]) => r)).toEqual([
      { leadOff: 0, battery: 64, wear: 0, ts: 10 },
      expect.objectContaining({ focus: 50, flow: 20, anxiety: 41, ts: 20, wear: 0 }),
    ]);
    // An empty buffer and no samples fit the early return: once the adapter gives a reading, the
    // bytes reach neither decoder nor extraction.
    expect(pipeline.decoder.bufferedLength()).toBe(0);
    expect(onSamples).not.toHaveBeenCalled();
  });

  // When route returns nothing, handle falls through to the decoder and the extraction, so a
  // summary frame arriving on a feature characteristic still yields its sample.
  it('passes a feature-family notification the adapter does not take on to the extraction', () => {
    const pipeline = createNotificationPipeline();
    const samples = pipeline.handle(
      { characteristicId: FEATURE_CHARACTERISTIC, bytes: concatBytes([summary, rawSampleFrame(1)]) },
      0,
    );
    expect(samples).toHaveLength(1);
  });

  it('logs a decoder failure and still extracts the samples', () => {
    const log = vi.fn();
    const pipeline = createNotificationPipeline({
      log,
      // Without onBands this callback is handed to the decoder as it is, so its error comes out of
      // feedTGAMStream, where handle catches and logs it. Extraction reads the same bytes on its
      // own and does not depend on the decoder having finished.
      onRawSample: () => {
        throw new Error('boom');
      },
    });
    const samples = pipeline.handle({ characteristicId: DATA_CHARACTERISTIC, bytes: stream }, 0);
    expect(log).toHaveBeenCalledWith('feedTGAMStream failed:', expect.any(Error));
    expect(samples).toHaveLength(1);
  });
});
