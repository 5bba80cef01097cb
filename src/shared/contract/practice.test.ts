import { describe, expect, expectTypeOf, it } from 'vitest';
import { METRICS, TREND_METRICS } from '../metrics';
import { TREND_MAX_POINTS } from '../report';
import {
  FeatureBatchSchema,
  PRACTICE_MAX_SECONDS,
  PRACTICE_RECORD_MAX_BYTES,
  PracticeRecordSchema,
  TREND_TEXT_MAX_LENGTH,
  type FeatureBatch,
  type PracticeRecord,
  type PracticeRecordBody,
} from './practice';

describe('practice bodies', () => {
  it('give the service the duration and the trend for sure, the app every field', () => {
    expectTypeOf<PracticeRecordBody['duration']>().toEqualTypeOf<number>();
    expectTypeOf<PracticeRecordBody['focus_avg']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<PracticeRecord['stress_avg']>().toEqualTypeOf<number>();
    expectTypeOf<PracticeRecord['status']>().toEqualTypeOf<boolean>();
    expectTypeOf<PracticeRecord['trend_data']>().toExtend<string | unknown[]>();
    expectTypeOf<FeatureBatch['timestamp']>().toEqualTypeOf<string | undefined>();
  });

  it('bound every metric average of a practice record to a score from 0 to 100', () => {
    for (const m of METRICS) {
      expect(PracticeRecordSchema.properties[`${m}_avg`], m).toMatchObject({
        type: 'number',
        minimum: 0,
        maximum: 100,
      });
    }
    // the practice fields, the averages, the trend and its counts, the two marks
    expect(Object.keys(PracticeRecordSchema.properties)).toHaveLength(5 + METRICS.length + 5 + 2);
    expect(FeatureBatchSchema.properties.feature).toMatchObject({ maxItems: 10 });
  });

  it('leave room for the longest trend the app writes, and bound the body to it', () => {
    // the longest texts a point can have: the last second, a full time, a score of 21 characters
    const point: Record<string, unknown> = { sec: PRACTICE_MAX_SECONDS, timestamp: '2026-12-23T08:00:00.000Z' };
    for (const m of TREND_METRICS) point[m] = 1.2345678901234568e-7;
    const text = JSON.stringify(Array(TREND_MAX_POINTS).fill(point));
    expect(text.length).toBeLessThanOrEqual(TREND_TEXT_MAX_LENGTH);
    expect(JSON.stringify({ trend_data: text }).length).toBeLessThan(PRACTICE_RECORD_MAX_BYTES);
  });
});
