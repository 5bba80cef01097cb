import type { FeatureReading } from '../../../headset/featureAdapter';
import type { LiveMetrics } from '../../../headset/types';
import { clampScore } from '../../../shared/report';
import type { FeatureEntry } from './report';

/**
 * A feature-service reading applied to the live record: its six values when worn (its `wear` is
 * 0), zeros when not. Gives back the entry the sample buffer keeps beside the samples, at `now`.
 * The reading's flow and anxiety are derived without bounds (flow reaches −40): every value is
 * held to the 0 to 100 the charts draw and the service takes, or one reading out of range would
 * carry the practice's averages out of range and the service would refuse its record.
 */
export function applyFeatureReading(live: LiveMetrics, reading: FeatureReading, now: number): FeatureEntry {
  const worn = reading.wear === 0;
  const given = reading as unknown as Partial<Record<string, number>>;
  const value = (metric: string) => {
    const v = given[metric];
    return worn && typeof v === 'number' ? clampScore(v) : 0;
  };
  const wear = worn ? 0 : 1;
  const figures = {
    focus: value('focus'),
    relax: value('relax'),
    fatigue: value('fatigue'),
    meditation: value('meditation'),
    flow: value('flow'),
    anxiety: value('anxiety'),
  };
  Object.assign(live, { wear, ...figures });
  // a stress the live record already shows follows the anxiety
  if (live.stress !== undefined) live.stress = figures.anxiety;
  return { t: now, wear, ...figures, stress: live.stress ?? figures.anxiety, _source: 'KS' };
}
