import { BandPowerEstimator } from './bandEstimator';
import { FeatureAdapter, type FeatureReading } from './featureAdapter';
import { isFeatureFamily } from './ids';
import { createSummaryExtraction, type SummaryExtraction } from './summaryFrames';
import { TGAMStreamDecoder } from './tgamStream';
import type { BandEstimate, LiveMetrics, MetricSample } from './types';

/** One notification as the Bluetooth central delivers it. */
export interface HeadsetNotification {
  serviceId?: string;
  characteristicId: string;
  bytes: Uint8Array;
}

export interface NotificationPipelineOptions {
  /**
   * The whole handling: feature-family routing, then the serial stream decoder and band-power
   * estimator, then the extraction. The practice screen does so only when it made the connection
   * itself; when false, as for a headset it found already connected, every notification goes to
   * the summary-frame extraction alone.
   */
  decodeStream?: boolean;
  /**
   * Carry frame beginnings across notifications (the default), so a summary frame cut by a
   * notification is still found. False looks for frames inside each notification alone, which
   * loses every cut frame: only for comparing the two.
   */
  joined?: boolean;
  /** The screen's live record; a fresh one when absent. */
  live?: LiveMetrics;
  /** A reading of the feature service: a feature sample, a lead-off or a status record. */
  onFeature?: (reading: FeatureReading) => void;
  /** The samples of one notification, when it yields any. */
  onSamples?: (samples: MetricSample[]) => void;
  /** The signal quality of every summary frame found. */
  onSignal?: (signalQuality: number) => void;
  /** The band-power estimate from the raw samples, 16 a second; estimated only when given. */
  onBands?: (estimate: BandEstimate) => void;
  onRawSample?: (value: number) => void;
  onWear?: (wear: number) => void;
  log?: (text: string, ...values: unknown[]) => void;
}

export interface NotificationPipeline {
  readonly live: LiveMetrics;
  readonly adapter: FeatureAdapter;
  readonly decoder: TGAMStreamDecoder;
  readonly estimator: BandPowerEstimator;
  readonly extraction: SummaryExtraction;
  /**
   * Handles one notification at `time` (milliseconds) and returns the samples it yielded (none:
   * a shared empty list, not to be changed);
   * `decodeStream` overrides the option for this notification, so one pipeline (one decoder, one
   * derivation) serves a headset adopted on opening and the connection made later alike.
   */
  handle(notification: HeadsetNotification, time: number, decodeStream?: boolean): MetricSample[];
}

/** What a notification yields without a sample: one shared, unchangeable empty list. */
const NO_SAMPLES = Object.freeze([]) as unknown as MetricSample[];

/**
 * The practice screen's handling of headset notifications, one per opening of the screen: a
 * feature-service frame becomes a reading; anything else goes through the stream decoder and the
 * summary-frame extraction (the extraction alone without `decodeStream`). The caller supplies the
 * time, so the same handling runs on the app's clock and on a capture's.
 */
export function createNotificationPipeline(options: NotificationPipelineOptions = {}): NotificationPipeline {
  const live = options.live ?? {};
  const decodeByDefault = options.decodeStream ?? true;
  const onFeature = options.onFeature ?? (() => {});
  const onSamples = options.onSamples ?? (() => {});
  const onSignal = options.onSignal ?? (() => {});
  const onRawSample = options.onRawSample;
  const log = options.log ?? ((text: string, ...values: unknown[]) => console.error(text, ...values));

  let now = 0;
  const adapter = new FeatureAdapter({ onWear: options.onWear, now: () => now });
  const estimator = new BandPowerEstimator(live, options.onBands);
  // A summary frame's band powers overwrite the estimate before the metrics are derived, so the
  // estimate serves its listener alone: without one, no window is kept and no FFT runs.
  const estimate = options.onBands !== undefined;
  const decoder = new TGAMStreamDecoder(live, {
    onRawSample:
      onRawSample && estimate
        ? (v) => {
            onRawSample(v);
            estimator.push(v);
          }
        : estimate
          ? (v) => estimator.push(v)
          : onRawSample,
  });
  const extraction = createSummaryExtraction(live, { joined: options.joined ?? true });

  function handle(notification: HeadsetNotification, time: number, decodeStream = decodeByDefault): MetricSample[] {
    const { bytes } = notification;
    if (bytes.length === 0) return NO_SAMPLES;
    now = time;
    if (decodeStream && isFeatureFamily(notification.serviceId, notification.characteristicId)) {
      const reading = adapter.route(bytes);
      if (reading) {
        onFeature(reading);
        return NO_SAMPLES;
      }
    }
    if (decodeStream) {
      try {
        decoder.feedTGAMStream(bytes);
      } catch (err) {
        log('feedTGAMStream failed:', err);
      }
    }
    const samples = extraction.extract(bytes, time, onSignal);
    if (samples.length > 0) onSamples(samples);
    return samples;
  }

  return { live, adapter, decoder, estimator, extraction, handle };
}
