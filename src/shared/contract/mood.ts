/**
 * The mood journal: one mood a day on the calendar, diary entries, doodles, and the week's
 * values of the trend chart. The picture upload the diary and the doodle board share is the
 * account's (`client.uploadPicture`).
 */
import * as T from 'typebox';
import type { Static } from 'typebox';
import { endpoint } from './endpoint';
import { IdParams, Moment, Nothing, SentMoment } from './envelope';
import { JOURNAL_LIMITS } from '../journalLimits';

/** The six moods of the calendar, in display order. */
export const MOODS = ['happy', 'sad', 'angry', 'worried', 'calm', 'excited'] as const;
export type Mood = (typeof MOODS)[number];

const Year = T.Integer({ minimum: 1900, maximum: 2999 });
const Month = T.Integer({ minimum: 1, maximum: 12 });
const Day = T.Integer({ minimum: 1, maximum: 31 });
const MoodValue = T.Enum(MOODS);
/** The title of a diary entry or a doodle; a blank one is kept as the service's own. */
const Title = T.Optional(T.String({ maxLength: JOURNAL_LIMITS.title }));
/** The phone's time of the change, as it sends it; the service keeps its own. */
const Timestamp = T.Optional(T.String({ maxLength: 64 }));
/**
 * A picture of a diary entry or a doodle: the address the picture upload answered to the same
 * account (`/uploads/mood/…`). Anything else (inline data, another site, a picture of another
 * account or one already deleted) is refused (`picture.notUploaded`).
 */
const PictureAddress = T.String({ minLength: 1, maxLength: 256 });

/** The most diary entries one page holds, and the size of a page asked for without one. */
export const DIARY_PAGE_MAX = 50;
export const DIARY_PAGE_DEFAULT = 20;
/** The most doodles one page holds, and the size of a page asked for without one. */
export const DOODLE_PAGE_MAX = 100;
export const DOODLE_PAGE_DEFAULT = 20;

/** Which page of a journal list, newest first: the first page of the default size when not given. */
const JournalPageQuery = (max: number) =>
  T.Object({
    pageNum: T.Optional(T.Integer({ minimum: 1, maximum: 1_000_000 })),
    pageSize: T.Optional(T.Integer({ minimum: 1, maximum: max })),
  });

/**
 * A page of a journal list: its records, every record of the account (`total`), and which page
 * this is. More follow while `pageNum * pageSize < total`.
 */
const JournalPage = <I extends T.TSchema>(item: I) =>
  T.Object({
    list: T.Array(item),
    total: T.Integer({ minimum: 0 }),
    pageNum: T.Integer({ minimum: 1 }),
    pageSize: T.Integer({ minimum: 1 }),
  });

/** One day's mood as the service keeps it. */
export const MoodEntry = T.Object({
  id: T.Integer(),
  year: T.Integer(),
  month: T.Integer(),
  day: T.Integer(),
  mood: MoodValue,
  note: T.String(),
  created_at: Moment,
  updated_at: Moment,
});
export type MoodEntry = Static<typeof MoodEntry>;

/** A day's mood as the app sends it, to create or to change. */
export const MoodBody = T.Object({
  year: Year,
  month: Month,
  day: Day,
  mood: MoodValue,
  note: T.Optional(T.String({ maxLength: JOURNAL_LIMITS.moodNote })),
  timestamp: Timestamp,
});

export const calendarMonth = endpoint({
  method: 'GET',
  path: '/mood/calendar',
  query: T.Object({ year: Year, month: Month }),
  data: T.Array(MoodEntry),
});

/** Creates the day's mood; a second save of the same day changes that day's entry. */
export const saveMood = endpoint({
  method: 'POST',
  path: '/mood/calendar',
  body: MoodBody,
  data: MoodEntry,
  success: 'success',
});

/** Changes an entry by its id; moving it onto a day that has another is refused (`mood.dayTaken`). */
export const updateMood = endpoint({
  method: 'PUT',
  path: '/mood/calendar/:id',
  params: IdParams,
  body: MoodBody,
  data: MoodEntry,
  success: 'success',
});

export const DiaryEntry = T.Object({
  id: T.Integer(),
  title: T.String(),
  content: T.String(),
  images: T.Array(T.String()),
  /** When the phone says it was written. */
  timestamp: Moment,
  created_at: Moment,
});
export type DiaryEntry = Static<typeof DiaryEntry>;

const DiaryBody = T.Object({
  title: Title,
  content: T.Optional(T.String({ maxLength: JOURNAL_LIMITS.diaryContent })),
  images: T.Optional(T.Array(PictureAddress, { maxItems: 100 })),
  /** When the phone says it was written: kept, and shown with the entry; an edit's is the edit's. */
  timestamp: T.Optional(SentMoment),
});

/**
 * An entry with neither title, text nor picture is refused (`diary.empty`), and so is one more
 * than an account keeps (`diary.limit`).
 */
export const saveDiary = endpoint({
  method: 'POST',
  path: '/mood/diary',
  body: DiaryBody,
  data: DiaryEntry,
  success: 'success',
});

/** Changes an entry of the account: the phone's edit of an entry it saved before. */
export const updateDiary = endpoint({
  method: 'PUT',
  path: '/mood/diary/:id',
  params: IdParams,
  body: DiaryBody,
  data: DiaryEntry,
  success: 'success',
});

/** The account's diary entries, newest first, a page at a time. */
export const diaryList = endpoint({
  method: 'GET',
  path: '/mood/diary',
  query: JournalPageQuery(DIARY_PAGE_MAX),
  data: JournalPage(DiaryEntry),
});

export const diaryEntry = endpoint({ method: 'GET', path: '/mood/diary/:id', params: IdParams, data: DiaryEntry });

export const deleteDiary = endpoint({ method: 'DELETE', path: '/mood/diary/:id', params: IdParams, data: Nothing });

/** A doodle as the board sends it, once its picture is uploaded. */
const DoodleBody = T.Object({ title: Title, image_url: PictureAddress });

export const Doodle = T.Object({ id: T.Integer(), title: T.String(), image_url: T.String(), created_at: Moment });
export type Doodle = Static<typeof Doodle>;

/** A doodle more than an account keeps is refused (`doodle.limit`). */
export const saveDoodle = endpoint({ method: 'POST', path: '/mood/doodle', body: DoodleBody, data: Doodle });

/** The account's doodles, newest first, a page at a time. */
export const doodleList = endpoint({
  method: 'GET',
  path: '/mood/doodle/list',
  query: JournalPageQuery(DOODLE_PAGE_MAX),
  data: JournalPage(Doodle),
});

export const deleteDoodle = endpoint({
  method: 'DELETE',
  path: '/mood/doodle/delete/:id',
  params: IdParams,
  data: Nothing,
});

const Week = T.Array(T.Number(), { minItems: 7, maxItems: 7 });

/**
 * The week's values, Monday first: with `tz` (the phone's IANA zone) the days are that zone's,
 * so a Monday morning east of UTC already shows the new week; without it, UTC days. An unknown
 * zone is refused (`timeZone.unknown`).
 */
export const weekChart = endpoint({
  method: 'GET',
  path: '/mood/line-chart',
  query: T.Object({ tz: T.Optional(T.String({ minLength: 1, maxLength: 64 })) }),
  data: T.Object({
    dates: T.Array(T.String(), { minItems: 7, maxItems: 7 }),
    focus: Week,
    relax: Week,
    fatigue: Week,
    flow: Week,
    anxiety: Week,
  }),
});
