/**
 * What the app sends the service about a practice, written once: each body's JSON schema, which
 * the service validates with, and its TypeScript type, derived from the schema.
 */
import type { FromSchema } from './jsonSchema';
import { averageField, METRICS, type AverageField } from './metrics';

const SCORE = { type: 'number', minimum: 0, maximum: 100 } as const;

const AVERAGE_SCORES = Object.fromEntries(METRICS.map((m) => [averageField(m), SCORE])) as {
  readonly [F in AverageField]: typeof SCORE;
};

/** Body of `POST /practice/records`: a finished practice with its averages and its trend. */
export const PRACTICE_RECORD_SCHEMA = {
  type: 'object',
  required: ['duration', 'trend_data'],
  properties: {
    practice_type: { type: 'string', maxLength: 200 },
    /** Seconds. */
    duration: { type: 'number', minimum: 0, maximum: 86_400 },
    status: { type: 'boolean' },
    music_name: { type: 'string', maxLength: 200 },
    music_img: { type: 'string', maxLength: 2048 },
    ...AVERAGE_SCORES,
    report_title: { type: 'string', maxLength: 300 },
    report_summary: { type: 'string', maxLength: 300 },
    /** The trend's points as a JSON text, or an empty list when the practice had no samples. */
    trend_data: { type: ['string', 'array'], maxLength: 16 * 1024 * 1024 },
    trend_duration: { type: 'integer', minimum: 0 },
    trend_point_count: { type: 'integer', minimum: 0 },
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
