import type { FeatureReading } from '../../../headset/featureAdapter';
import { createNotificationPipeline, type HeadsetNotification } from '../../../headset/pipeline';
import type { LiveMetrics, MetricSample } from '../../../headset/types';
import type { HandlerOrigin } from '../../link/link';
import type { BluetoothNotification } from '../../platform/bluetooth';
import type { Clock } from '../../platform/types';

export interface SessionNotificationDeps {
  clock: Clock;
  /** The screen's one live record. */
  live: LiveMetrics;
  onFeature(reading: FeatureReading): void;
  /** The signal quality of every summary frame found, for the wear icon. */
  onSignal(signalQuality: number): void;
  onSamples(samples: MetricSample[]): void;
  /** Every notification handled, with its time, before it is handled (the practice's capture). */
  onNotification?(n: BluetoothNotification, time: number): void;
  log: Pick<Console, 'error'>;
}

/**
 * The practice screen's handling of the headband's notifications: one pipeline for the screen's
 * opening, so a headset adopted on opening and a reconnection made later share one decoder, one
 * feature adapter and one derivation, and the smoothed curves go on where they were. A connection
 * made here decodes the whole stream; an adopted one goes to the summary-frame extraction alone.
 */
export function createSessionNotifications(
  deps: SessionNotificationDeps,
): (n: BluetoothNotification, origin: HandlerOrigin) => void {
  const { clock } = deps;
  const pipeline = createNotificationPipeline({
    live: deps.live,
    onFeature: deps.onFeature,
    onSignal: deps.onSignal,
    onSamples: deps.onSamples,
    log: (text, ...values) => deps.log.error(text, ...values),
  });

  // one record for every notification: the pipeline reads it and keeps nothing of it
  const handled: HeadsetNotification = { characteristicId: '', bytes: new Uint8Array(0) };
  return (n, origin) => {
    // a notification handed on late keeps the time it was sent: two seconds' frames arriving
    // together are still two seconds, not two readings of one
    const now = n.time ?? clock.now();
    deps.onNotification?.(n, now);
    handled.serviceId = n.serviceId;
    handled.characteristicId = n.characteristicId;
    handled.bytes = n.value;
    pipeline.handle(handled, now, origin === 'connect');
  };
}
