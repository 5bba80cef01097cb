import type { FeatureReading } from '../../../headset/featureAdapter';
import { createNotificationPipeline, type NotificationPipeline } from '../../../headset/pipeline';
import type { LiveMetrics, MetricSample } from '../../../headset/types';
import type { HandlerOrigin } from '../../link/link';
import type { BluetoothCentral, BluetoothNotification } from '../../platform/bluetooth';
import type { Clock } from '../../platform/types';

export interface SessionNotificationDeps {
  central: BluetoothCentral;
  clock: Clock;
  /** The screen's one live record, shared by every pipeline. */
  live: LiveMetrics;
  onFeature(reading: FeatureReading): void;
  /** The signal quality of every summary frame found, for the wear icon. */
  onSignal(signalQuality: number): void;
  onSamples(samples: MetricSample[]): void;
  log: Pick<Console, 'error'>;
}

/**
 * The practice screen's handling of the headband's notifications. A connection made here decodes
 * the whole stream; an adopted one goes to the summary-frame extraction alone, both joining the
 * bytes across notifications. Each kind keeps one pipeline for the screen's opening, since decoder
 * and extraction carry state from one notification to the next.
 */
export function createSessionNotifications(
  deps: SessionNotificationDeps,
): (n: BluetoothNotification, origin: HandlerOrigin) => void {
  const { clock } = deps;
  const pipelines = new Map<string, NotificationPipeline>();

  function pipelineFor(origin: HandlerOrigin): NotificationPipeline {
    let p = pipelines.get(origin);
    if (!p) {
      p = createNotificationPipeline({
        decodeStream: origin === 'connect',
        live: deps.live,
        onFeature: deps.onFeature,
        onSignal: deps.onSignal,
        onSamples: deps.onSamples,
        log: (text, ...values) => deps.log.error(text, ...values),
      });
      pipelines.set(origin, p);
    }
    return p;
  }

  return (n, origin) => {
    const pipeline = pipelineFor(origin);
    pipeline.handle({ serviceId: n.serviceId, characteristicId: n.characteristicId, bytes: n.value }, clock.now());
  };
}
