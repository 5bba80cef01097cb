/**
 * The longest texts the mood journal keeps, in UTF-16 code units (what a text field counts):
 * the service refuses longer ones, and the screens show the limit as the user nears it and
 * check it before sending.
 */
export const JOURNAL_LIMITS = {
  /** A diary entry's or a doodle's title. */
  title: 200,
  diaryContent: 20_000,
  moodNote: 2_000,
} as const;

/** A field shows its count once it holds this share of its limit. */
export const LIMIT_SHOWN_FROM = 0.8;

/** Whether a text of `length` shows its count against `max`. */
export const nearsLimit = (length: number, max: number) => length >= Math.floor(max * LIMIT_SHOWN_FROM);
