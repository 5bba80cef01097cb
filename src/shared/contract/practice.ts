/**
 * What the app sends the service about a practice: the finished practice's record and the
 * practice screen's feature batches, each body written once as a schema with its type derived.
 */
import * as T from 'typebox';
import { averageField, METRICS, TREND_METRICS, type AverageField, type TrendMetric } from '../metrics';
import { TREND_MAX_POINTS } from '../report';
import { endpoint } from './endpoint';
import { SentMoment } from './envelope';

/** A metric's value: a score from 0 to 100. */
export const Score = T.Number({ minimum: 0, maximum: 100 });

/** The longest practice a record may describe, in seconds: a day (a trend's seconds lie within it). */
export const PRACTICE_MAX_SECONDS = 86_400;

const TREND_SCORES = Object.fromEntries(TREND_METRICS.map((m) => [m, T.Optional(Score)])) as {
  [M in TrendMetric]: T.TOptional<typeof Score>;
};

/** One point of a practice's trend: its whole second since the start, its time, the metrics as scores. */
export const TrendPointSchema = T.Object({
  sec: T.Optional(T.Integer({ minimum: 0, maximum: PRACTICE_MAX_SECONDS })),
  timestamp: T.Optional(T.String({ maxLength: 64 })),
  ...TREND_SCORES,
});

/** A practice's trend: at most `TREND_MAX_POINTS` points. */
export const TrendSchema = T.Array(TrendPointSchema, { maxItems: TREND_MAX_POINTS });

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

const AVERAGE_SCORES = Object.fromEntries(METRICS.map((m) => [averageField(m), T.Optional(Score)])) as {
  [F in AverageField]: T.TOptional<typeof Score>;
};

/** A picture's address as a record names it. */
const PictureAddress = T.String({ maxLength: 2048 });

/** Body of `POST /practice/records`: a finished practice with its averages and its trend. */
export const PracticeRecordSchema = T.Object({
  practice_type: T.Optional(T.String({ maxLength: 200 })),
  /** Seconds. */
  duration: T.Number({ minimum: 0, maximum: PRACTICE_MAX_SECONDS }),
  status: T.Optional(T.Boolean()),
  music_name: T.Optional(T.String({ maxLength: 200 })),
  music_img: T.Optional(PictureAddress),
  ...AVERAGE_SCORES,
  report_title: T.Optional(T.String({ maxLength: 300 })),
  report_summary: T.Optional(T.String({ maxLength: 300 })),
  /**
   * The trend's points as a JSON text (read and checked against `TrendSchema` by the service),
   * or as a list (an empty one when the practice had no samples).
   */
  trend_data: T.Union([T.String({ maxLength: TREND_TEXT_MAX_LENGTH }), TrendSchema]),
  trend_duration: T.Optional(T.Integer({ minimum: 0, maximum: PRACTICE_MAX_SECONDS })),
  trend_point_count: T.Optional(T.Integer({ minimum: 0, maximum: TREND_MAX_POINTS })),
  /** Left before its end: the record holds what was practised until then. */
  ended_early: T.Optional(T.Boolean()),
  /** Seconds of the practice without a reading from the headband (off or disconnected). */
  gap_seconds: T.Optional(T.Integer({ minimum: 0, maximum: PRACTICE_MAX_SECONDS })),
});

/** What the service accepts: the duration and the trend, every other field when known. */
export type PracticeRecordBody = T.Static<typeof PracticeRecordSchema>;
/** The marks a record carries only where they say something: ended early, seconds unmeasured. */
type PracticeMarks = 'ended_early' | 'gap_seconds';
/** What the app sends: every field, the marks where they apply. */
export type PracticeRecord = Required<Omit<PracticeRecordBody, PracticeMarks>> &
  Pick<PracticeRecordBody, PracticeMarks>;

/** The most entries one feature batch holds. */
export const FEATURE_BATCH_MAX_ENTRIES = 10;

/** One buffered entry of the practice screen: a metric sample (`timestamp`) or a feature reading (`t`, `_source`). */
const FeatureEntrySchema = T.Object(
  {},
  {
    maxProperties: 40,
    anyOf: [{ required: ['timestamp'] }, { required: ['t'] }],
    additionalProperties: T.Union([T.Number(), T.String({ maxLength: 64 }), T.Boolean(), T.Null()]),
  },
);

/** Body of `POST /eeg/feature`: the next entries of the practice screen's buffer, and when they were sent. */
export const FeatureBatchSchema = T.Object({
  feature: T.Array(FeatureEntrySchema, { minItems: 1, maxItems: FEATURE_BATCH_MAX_ENTRIES }),
  timestamp: T.Optional(SentMoment),
});

export type FeatureBatch = T.Static<typeof FeatureBatchSchema>;

/** A stored report as every endpoint answers it: its figures, texts and practice, its trend apart. */
const METRIC_FIGURES = Object.fromEntries(
  METRICS.flatMap((m) => [`${m}_avg`, `${m}_min`, `${m}_max`].map((f) => [f, T.Number()])),
) as { [F in `${(typeof METRICS)[number]}_${'avg' | 'min' | 'max'}`]: T.TNumber };

export const ReportSchema = T.Object({
  id: T.Integer({ minimum: 1 }),
  user_id: T.Integer(),
  practice_record_id: T.Union([T.Integer(), T.Null()]),
  report_title: T.String(),
  report_summary: T.String(),
  /** UTC calendar date, YYYY-MM-DD. */
  report_date: T.String(),
  created_at: T.String(),
  music_name: T.String(),
  music_img: T.String(),
  /** Seconds. */
  duration: T.Number(),
  ...METRIC_FIGURES,
  /** Made by `generate-test`, not by a practice. */
  is_test: T.Boolean(),
  /** The practice was left before its end; absent for reports from before the mark. */
  ended_early: T.Optional(T.Boolean()),
  /** Seconds without a reading from the headband; absent when the practice did not tell. */
  gap_seconds: T.Optional(T.Integer({ minimum: 0 })),
});

/** A report as the service answers it. */
export type ServiceReport = T.Static<typeof ReportSchema>;

/** `POST /practice/records`: stored once per user and outbox id, answered with the report it made. */
export const saveRecord = endpoint({
  method: 'POST',
  path: '/practice/records',
  body: PracticeRecordSchema,
  data: T.Object({ record_id: T.Integer(), report_id: T.Integer(), report: ReportSchema }),
});

/** `POST /eeg/feature`: a batch of the practice screen's buffer. */
export const sendFeatures = endpoint({
  method: 'POST',
  path: '/eeg/feature',
  body: FeatureBatchSchema,
  /** `accepted`: the entries stored. */
  data: T.Object({ accepted: T.Integer({ minimum: 0 }) }),
});
