/*
 * Posts practice records with good and bad trends and checks what the service takes. `point`
 * builds one valid trend point and `record` wraps a list of them, either as JSON text or as a
 * plain list; most cases are sent in both forms, since both are accepted and must be held to the
 * same rules. The tests share one account, signed up beforehand, so what one stores is still there
 * for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TREND_MAX_POINTS } from '../../shared/report.js';
import {
  PRACTICE_MAX_SECONDS,
  PRACTICE_RECORD_MAX_BYTES,
  type PracticeRecord,
} from '../../shared/contract/practice.js';
import { practiceRecord } from '../../shared/testing/records.js';
import { serviceForTests, signUp } from '../testing.js';

// A practice's trend is stored point by point (its seconds in an integer column): what does not
// fit a practice is refused with the envelope before anything is written.
let token: string;

const { call } = serviceForTests();

beforeAll(async () => {
  token = (await signUp(call)).token;
});

const start = Date.parse('2026-12-23T08:00:00.000Z');
/**
 * The scores cover both ends of the range, 0 and 100, and long fractions, so a valid point also
 * shows that bounds are inclusive and precision is no ground for refusal. `scores` comes last and
 * can override them.
 */
const point = (sec: number, scores: Partial<Record<string, number>> = {}) => ({
  sec,
  timestamp: new Date(start + sec * 1000).toISOString(),
  focus: 57.123456789012344,
  relax: 0.000012345678901234568,
  fatigue: 100,
  flow: 0,
  anxiety: 33.333333333333336,
  meditation: 66.66666666666667,
  ...scores,
});

/** A record as the practice screen makes it (its trend a JSON text), or with the trend as a list. */
const record = (points: unknown[], asText = true) =>
  practiceRecord({
    duration: PRACTICE_MAX_SECONDS,
    trend_data: asText ? JSON.stringify(points) : (points as PracticeRecord['trend_data']),
    trend_duration: PRACTICE_MAX_SECONDS - 1,
    trend_point_count: points.length,
  });

describe('trend points of a practice record', () => {
  it('takes the longest record the app makes: the most points, full-precision scores, seconds up to a day', async () => {
    // a day-long practice thinned evenly to the trend's bound, as the app thins it
    const points = Array.from({ length: TREND_MAX_POINTS }, (_, i) =>
      point(Math.round((i * (PRACTICE_MAX_SECONDS - 1)) / (TREND_MAX_POINTS - 1))),
    );
    // The points built above run from second 0 to `PRACTICE_MAX_SECONDS - 1`, the first and last
    // index hitting these ends exactly.
    for (const asText of [true, false]) {
      const saved = await call('POST', '/practice/records', record(points, asText), token);
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      expect(saved.body.data.report.focus_max).toBe(60);
    }
  });

  it.each([
    ['a half second', { sec: 0.5 }],
    ['a second of 1e308', { sec: 1e308 }],
    ['a second of -1e308', { sec: -1e308 }],
    ['a second past a 32-bit integer', { sec: 3e9 }],
    ['a second past a day', { sec: PRACTICE_MAX_SECONDS + 1 }],
    ['a negative second', { sec: -1 }],
    ['a second as text', { sec: '1' }],
    ['a score over 100', { focus: 100.5 }],
    ['a score under 0', { meditation: -0.1 }],
    ['a score as text', { relax: '50' }],
  ])('refuses %s with 400 and the envelope, as text and as list', async (_what, bad) => {
    // The bad value is laid over a finished point, so the timestamp stays valid; `point(1e308)`
    // itself would throw when formatting its date. With good points on both sides, the middle one
    // is the sole cause of the refusal.
    const points = [point(0), { ...point(1), ...bad }, point(2)];
    for (const asText of [true, false]) {
      const refused = await call('POST', '/practice/records', record(points, asText), token);
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ code: 400, success: false, reason: 'request.invalid' });
    }
  });

  it('refuses a trend of more points than the bound, a point that is no object, and stores none of them', async () => {
    // The account may already hold records from the earlier tests, so the total is compared with
    // itself and not with zero.
    const before = (await call('GET', '/brain-health-reports', undefined, token)).body.data.total;
    const tooMany = Array.from({ length: TREND_MAX_POINTS + 1 }, (_, i) => point(i));
    // `null` and arrays both have the type "object" in JavaScript, so a bare `typeof` check would
    // let these two lists through.
    for (const points of [tooMany, [point(0), null], [point(0), [1, 2]]]) {
      for (const asText of [true, false]) {
        const refused = await call('POST', '/practice/records', record(points, asText), token);
        expect(refused.status).toBe(400);
        expect(refused.body.reason).toBe('request.invalid');
      }
    }
    expect((await call('GET', '/brain-health-reports', undefined, token)).body.data.total).toBe(before);
  });

  it('answers 413 with the envelope for a body over the bound', async () => {
    // The summary alone is as many bytes as the bound, so the rest of the record pushes the body
    // over it.
    const big = { ...record([point(0)]), report_summary: 'x'.repeat(PRACTICE_RECORD_MAX_BYTES) };
    const refused = await call('POST', '/practice/records', big, token);
    expect(refused.status).toBe(413);
    expect(refused.body).toMatchObject({ code: 413, success: false, reason: 'request.tooLarge' });
  });
});
