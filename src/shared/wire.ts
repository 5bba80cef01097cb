/**
 * What the app sends the service about a practice, written once: each body's JSON schema, which
 * the service validates with, and its TypeScript type, derived from the schema.
 */
import type { FromSchema } from './jsonSchema';
import { averageField, METRICS, TREND_METRICS, type AverageField, type TrendMetric } from './metrics';
import { TREND_MAX_POINTS } from './report';

const SCORE = { type: 'number', minimum: 0, maximum: 100 } as const;

const AVERAGE_SCORES = Object.fromEntries(METRICS.map((m) => [averageField(m), SCORE])) as {
  readonly [F in AverageField]: typeof SCORE;
};

/** The longest practice a record may describe, in seconds: a day (a trend's seconds lie within it). */
export const PRACTICE_MAX_SECONDS = 86_400;

const TREND_SCORES = Object.fromEntries(TREND_METRICS.map((m) => [m, SCORE])) as {
  readonly [M in TrendMetric]: typeof SCORE;
};

/** One point of a practice's trend: its whole second since the start, its time, the metrics as scores. */
export const TREND_POINT_SCHEMA = {
  type: 'object',
  properties: {
    sec: { type: 'integer', minimum: 0, maximum: PRACTICE_MAX_SECONDS },
    timestamp: { type: 'string', maxLength: 64 },
    ...TREND_SCORES,
  },
} as const;

/** A practice's trend: at most `TREND_MAX_POINTS` points. */
export const TREND_SCHEMA = { type: 'array', maxItems: TREND_MAX_POINTS, items: TREND_POINT_SCHEMA } as const;

/**
 * The longest trend text taken: `TREND_MAX_POINTS` points of full-precision scores and a time
 * each (the app's points are under 300 characters), with room to spare.
 */
export const TREND_TEXT_MAX_LENGTH = TREND_MAX_POINTS * 600;

/**
 * The largest practice record body, in bytes: the trend text (its quotes escaped inside the body),
 * the other fields, and room for texts outside ASCII.
 */
export const PRACTICE_RECORD_MAX_BYTES = 2 * TREND_TEXT_MAX_LENGTH + 64 * 1024;

/** Body of `POST /practice/records`: a finished practice with its averages and its trend. */
export const PRACTICE_RECORD_SCHEMA = {
  type: 'object',
  required: ['duration', 'trend_data'],
  properties: {
    practice_type: { type: 'string', maxLength: 200 },
    /** Seconds. */
    duration: { type: 'number', minimum: 0, maximum: PRACTICE_MAX_SECONDS },
    status: { type: 'boolean' },
    music_name: { type: 'string', maxLength: 200 },
    music_img: { type: 'string', maxLength: 2048 },
    ...AVERAGE_SCORES,
    report_title: { type: 'string', maxLength: 300 },
    report_summary: { type: 'string', maxLength: 300 },
    /**
     * The trend's points as a JSON text (read and checked against `TREND_SCHEMA` by the service),
     * or as a list (an empty one when the practice had no samples).
     */
    trend_data: {
      type: ['string', 'array'],
      maxLength: TREND_TEXT_MAX_LENGTH,
      maxItems: TREND_MAX_POINTS,
      items: TREND_POINT_SCHEMA,
    },
    trend_duration: { type: 'integer', minimum: 0, maximum: PRACTICE_MAX_SECONDS },
    trend_point_count: { type: 'integer', minimum: 0, maximum: TREND_MAX_POINTS },
  },
} as const;

/** What the service accepts: the duration and the trend, every other field when known. */
export type PracticeRecordBody = FromSchema<typeof PRACTICE_RECORD_SCHEMA>;
/** What the app sends: every field. */
export type PracticeRecord = Required<PracticeRecordBody>;

/** The most entries one feature batch holds. */
export const FEATURE_BATCH_MAX_ENTRIES = 10;

/** One buffered entry of the practice screen: a metric sample (`timestamp`) or a feature reading (`t`, `_source`). */
const FEATURE_ENTRY_SCHEMA = {
  type: 'object',
  maxProperties: 40,
  anyOf: [{ required: ['timestamp'] }, { required: ['t'] }],
  additionalProperties: { type: ['number', 'string', 'boolean', 'null'], maxLength: 64 },
} as const;

/** Body of `POST /eeg/feature`: the next entries of the practice screen's buffer, and when they were sent. */
export const FEATURE_BATCH_SCHEMA = {
  type: 'object',
  required: ['feature'],
  properties: {
    feature: { type: 'array', minItems: 1, maxItems: FEATURE_BATCH_MAX_ENTRIES, items: FEATURE_ENTRY_SCHEMA },
    timestamp: { type: 'string', maxLength: 64 },
  },
} as const;

export type FeatureBatch = FromSchema<typeof FEATURE_BATCH_SCHEMA>;
