/*
 * Serves a signed-in user's mood calendar, diary, picture uploads, doodles and weekly chart over
 * HTTP. A request passes the sign-in hook first and then, where the route has one, a JSON schema,
 * before its handler runs. Handlers filter their queries by the user's id and wrap the result in
 * the shared envelope. New diary entries and doodles go through one helper that recognises a
 * resent request, while the calendar relies on its one-row-per-day key instead. Failures leave in
 * two ways, as a thrown error such as `notFound` or as a returned `refuse`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Database, MoodEntryTable, Row } from '../db/schema.js';
import { isCalendarDate, isoTime } from '../domain/time.js';
import { WEEK_COLUMNS, weekSeries } from '../domain/week.js';
import { isTimeZone, localWeekSeries, localWeekWindow } from '../domain/localWeek.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { badRequest, notFound, ok, refuse } from './envelope.js';
import { receiveImage } from './uploads.js';
import { clientIdOf, isUniqueViolation } from './clientId.js';

/**
 * The body schema uses this list as its enum, so a mood added here is accepted by both calendar
 * save routes at once.
 */
export const MOODS = ['happy', 'sad', 'angry', 'worried', 'calm', 'excited'];

/**
 * The schema bounds each number on its own, so 2023-2-30 passes here because 30 is at most 31. The
 * handlers must call `checkDate` to judge the three numbers together.
 */
const moodBody = {
  type: 'object',
  required: ['year', 'month', 'day', 'mood'],
  properties: {
    year: { type: 'integer', minimum: 1900, maximum: 2999 },
    month: { type: 'integer', minimum: 1, maximum: 12 },
    day: { type: 'integer', minimum: 1, maximum: 31 },
    mood: { type: 'string', enum: MOODS },
    note: { type: 'string', maxLength: 2000 },
    timestamp: { type: 'string', maxLength: 64 },
  },
} as const;

type MoodBody = { year: number; month: number; day: number; mood: string; note?: string };

/**
 * Query values arrive as text. The integer types make the validator turn them into numbers, which
 * the handler then compares with the year and month columns.
 */
const monthQuery = {
  type: 'object',
  required: ['year', 'month'],
  properties: {
    year: { type: 'integer', minimum: 1900, maximum: 2999 },
    month: { type: 'integer', minimum: 1, maximum: 12 },
  },
} as const;

/**
 * `tz` may be left out, but an empty one fails the schema, so the handler has just two cases: no
 * zone, or a non-empty name still to be checked.
 */
const lineChartQuery = {
  type: 'object',
  properties: { tz: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Nothing is required because a title, a text or pictures can each make an entry alone. The
 * handler refuses the case where all three are empty.
 */
const diaryBody = {
  type: 'object',
  properties: {
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 20000 },
    images: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 2048 } },
    timestamp: { type: 'string', maxLength: 64 },
  },
} as const;

type DiaryBody = { title?: string; content?: string; images?: string[]; timestamp?: string };

const doodleBody = {
  type: 'object',
  required: ['image_url'],
  properties: {
    title: { type: 'string', maxLength: 200 },
    // An address from the picture upload, or, when that failed, whatever the board kept locally
    // (in a browser possibly the whole picture as a data address).
    image_url: { type: 'string', minLength: 1, maxLength: 1024 * 1024 },
  },
} as const;

/**
 * Names the fields that go out, so the row's `user_id`, and any column added to the table later,
 * stays out of the answer until it is listed here.
 */
const moodView = (e: Row<MoodEntryTable>) => ({
  id: e.id,
  year: e.year,
  month: e.month,
  day: e.day,
  mood: e.mood,
  note: e.note,
  created_at: e.created_at,
  updated_at: e.updated_at,
});

/**
 * `images` is stored as JSON text by the diary POST and parsed back here, so an entry without
 * pictures holds "[]" and answers an empty list. `written_at` goes out under the name `timestamp`,
 * and `client_id` is not sent.
 */
const diaryView = (e: {
  id: number;
  title: string;
  content: string;
  images: string;
  written_at: string;
  created_at: string;
}) => ({
  id: e.id,
  title: e.title,
  content: e.content,
  images: JSON.parse(e.images) as string[],
  timestamp: e.written_at,
  created_at: e.created_at,
});

/**
 * Runs once per context and returns the Fastify plugin. The helpers and routes inside share this
 * `db` and sign-in hook through the closure.
 */
export function moodRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  /** Deletes one of the user's own entries; another user's id, or one that never was, is not found. */
  async function deleteOwn(
    table: 'diary_entries' | 'doodles',
    userId: number,
    id: string,
    what: string,
  ): Promise<void> {
    // The user filter is part of the delete itself, so ownership needs no earlier read and another
    // user's row simply counts as zero deleted.
    const gone = await db
      .deleteFrom(table)
      .where('id', '=', pathId(id, what))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Kysely gives the count as a bigint, and `0n === 0` is false. Without the conversion a
    // missing entry would be answered as deleted.
    if (Number(gone.numDeletedRows) === 0) throw notFound(what);
  }

  /**
   * Inserts an entry the app may send more than once: with the app's id, a repeat (in a row or at
   * the same moment) answers the row stored first instead of storing another.
   */
  async function storeOnce<T extends 'diary_entries' | 'doodles'>(
    table: T,
    request: FastifyRequest,
    insert: (clientId: string | null) => Promise<Selectable<Database[T]>>,
  ): Promise<Selectable<Database[T]>> {
    const clientId = clientIdOf(request.headers);
    // `clientIdOf` reports a problem as an Error value instead of throwing it, so it has to be
    // turned into a bad request here before the id is used.
    if (clientId instanceof Error) throw badRequest(clientId.message);
    // Looks up by user and client id together, so the same client id sent by two users never mixes
    // their rows. The cast merely gives Kysely one concrete table type to check; the query still
    // runs on `table`.
    const first = () =>
      db
        .selectFrom(table as 'diary_entries')
        .selectAll()
        .where('user_id', '=', request.userId)
        .where('client_id', '=', clientId)
        .executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
    // A repeat that arrives after the first was stored ends here without an insert. With no client
    // id there is nothing to recognise a repeat by, so each such request stores a row.
    if (clientId) {
      const stored = await first();
      if (stored) return stored;
    }
    // Two copies sent at the same moment can both find nothing above. The later insert then breaks
    // the unique key, and the second lookup returns the row that the earlier one stored.
    try {
      return await insert(clientId);
    } catch (err) {
      const stored = clientId && isUniqueViolation(err) ? await first() : undefined;
      // A unique violation on some other key finds no row for this client id, so the original
      // error is passed on instead of being hidden.
      if (stored) return stored;
      throw err;
    }
  }

  // Both calendar save routes call this before they touch the database, so a day that the month
  // does not have is never stored.
  const checkDate = (b: MoodBody) => {
    if (!isCalendarDate(b.year, b.month, b.day)) throw badRequest(`${b.year}-${b.month}-${b.day} 不是有效日期`);
  };

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { year: number; month: number } }>(
      '/mood/calendar',
      { onRequest: signedIn, schema: { querystring: monthQuery } },
      async (request) => {
        // Days without an entry are absent from the list rather than filled in, so the reader has
        // to place rows by their `day`.
        const rows = await db
          .selectFrom('mood_entries')
          .selectAll()
          .where('user_id', '=', request.userId)
          .where('year', '=', request.query.year)
          .where('month', '=', request.query.month)
          .orderBy('day')
          .execute();
        return ok(rows.map(moodView));
      },
    );

    // One entry per day: a second save of the same day changes that day's entry.
    app.post<{ Body: MoodBody }>(
      '/mood/calendar',
      { onRequest: signedIn, schema: { body: moodBody } },
      async (request) => {
        const b = request.body;
        checkDate(b);
        // One clock reading serves both time columns, so a new entry starts with equal
        // `created_at` and `updated_at`.
        const now = isoTime(ctx.now());
        // Insert and update are one statement, so two saves of the same day at once still leave
        // one row. On a conflict the row keeps its `id` and `created_at`, while the mood and note
        // are replaced; a body without a note clears the stored one.
        const row = await db
          .insertInto('mood_entries')
          .values({
            user_id: request.userId,
            year: b.year,
            month: b.month,
            day: b.day,
            mood: b.mood,
            note: b.note ?? '',
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'year', 'month', 'day'])
              .doUpdateSet({ mood: b.mood, note: b.note ?? '', updated_at: now }),
          )
          .returningAll()
          .executeTakeFirstOrThrow();
        return ok(moodView(row), '心情保存成功');
      },
    );

    app.put<{ Params: { id: string }; Body: MoodBody }>(
      '/mood/calendar/:id',
      { onRequest: signedIn, schema: { body: moodBody } },
      async (request) => {
        const b = request.body;
        checkDate(b);
        const id = pathId(request.params.id, '心情记录');
        // Ownership is settled before the date is compared, so an id that is not the user's
        // answers not found and never a date conflict.
        const existing = await db
          .selectFrom('mood_entries')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', request.userId)
          .executeTakeFirst();
        if (!existing) throw notFound('心情记录');
        // Looks for a different entry on the target day. Leaving out `id` itself lets entry 7 be
        // saved again on its own day, while moving entry 8 onto entry 7's day is refused with 409.
        const clash = await db
          .selectFrom('mood_entries')
          .select('id')
          .where('user_id', '=', request.userId)
          .where('year', '=', b.year)
          .where('month', '=', b.month)
          .where('day', '=', b.day)
          .where('id', '!=', id)
          .executeTakeFirst();
        if (clash) return refuse(409, '该日期已有心情记录');
        // Replaces the date, mood and note as a whole, so a missing note becomes empty here too;
        // `created_at` is left as it was.
        const row = await db
          .updateTable('mood_entries')
          .set({
            year: b.year,
            month: b.month,
            day: b.day,
            mood: b.mood,
            note: b.note ?? '',
            updated_at: isoTime(ctx.now()),
          })
          .where('id', '=', id)
          .where('user_id', '=', request.userId)
          .returningAll()
          .executeTakeFirstOrThrow();
        return ok(moodView(row), '心情保存成功');
      },
    );

    app.post<{ Body: DiaryBody }>(
      '/mood/diary',
      { onRequest: signedIn, schema: { body: diaryBody } },
      async (request) => {
        const b = request.body;
        // Trimming comes before the emptiness test, so a title or text made of spaces counts as
        // nothing.
        const title = (b.title ?? '').trim();
        const content = (b.content ?? '').trim();
        const images = b.images ?? [];
        if (!title && !content && images.length === 0) return refuse(400, '请输入日记内容');
        // `created_at` takes the server's time, while `written_at` prefers the time sent by the
        // app. The two can differ for an entry written earlier and sent later, and the list sorts
        // by `created_at`.
        const now = isoTime(ctx.now());
        // The insert has to store the `client_id` it is handed, since that column is what a later
        // repeat is matched on.
        const row = await storeOnce('diary_entries', request, (client_id) =>
          db
            .insertInto('diary_entries')
            .values({
              user_id: request.userId,
              title,
              content,
              images: JSON.stringify(images),
              written_at: b.timestamp ?? now,
              created_at: now,
              client_id,
            })
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return ok(diaryView(row), '日记保存成功');
      },
    );

    // The id breaks ties between entries with the same `created_at`, so the order is stable.
    // Entries beyond the newest 500 are left out here but can still be read one by one through
    // their id.
    app.get('/mood/diary', { onRequest: signedIn }, async (request) => {
      const rows = await db
        .selectFrom('diary_entries')
        .selectAll()
        .where('user_id', '=', request.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return ok(rows.map(diaryView));
    });

    app.get<{ Params: { id: string } }>('/mood/diary/:id', { onRequest: signedIn }, async (request) => {
      const row = await db
        .selectFrom('diary_entries')
        .selectAll()
        .where('id', '=', pathId(request.params.id, '日记'))
        .where('user_id', '=', request.userId)
        .executeTakeFirst();
      if (!row) throw notFound('日记');
      return ok(diaryView(row));
    });

    app.delete<{ Params: { id: string } }>('/mood/diary/:id', { onRequest: signedIn }, async (request) => {
      await deleteOwn('diary_entries', request.userId, request.params.id, '日记');
      return ok(null, '日记删除成功');
    });

    // Answers the picture's address and writes no diary or doodle row itself. The address becomes
    // part of an entry when the app sends it in `images` or `image_url`.
    app.post('/mood/upload', { onRequest: signedIn }, async (request) => {
      const url = await receiveImage(ctx, request, 'image', 'mood');
      return ok({ url }, '上传成功');
    });

    app.post<{ Body: { title?: string; image_url: string } }>(
      '/mood/doodle',
      { onRequest: signedIn, schema: { body: doodleBody } },
      async (request) => {
        // `||` and not `??`, because a title that trims down to nothing must also get the default
        // text.
        const title = (request.body.title ?? '').trim() || '无标题';
        const row = await storeOnce('doodles', request, (client_id) =>
          db
            .insertInto('doodles')
            .values({
              user_id: request.userId,
              title,
              image_url: request.body.image_url,
              created_at: isoTime(ctx.now()),
              client_id,
            })
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return ok(
          { id: row.id, title: row.title, image_url: row.image_url, created_at: row.created_at },
          '涂鸦保存成功',
        );
      },
    );

    // Selects just the columns to be sent, so the rows can go out as they are, without a view
    // function.
    app.get('/mood/doodle/list', { onRequest: signedIn }, async (request) => {
      const rows = await db
        .selectFrom('doodles')
        .select(['id', 'title', 'image_url', 'created_at'])
        .where('user_id', '=', request.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return ok(rows);
    });

    app.delete<{ Params: { id: string } }>('/mood/doodle/delete/:id', { onRequest: signedIn }, async (request) => {
      await deleteOwn('doodles', request.userId, request.params.id, '涂鸦');
      return ok(null, '涂鸦删除成功');
    });

    // The week is the phone's: with `tz` (its IANA time zone) the days are that zone's calendar
    // days, so a Monday morning east of UTC already shows the new week; without it, UTC days.
    app.get<{ Querystring: { tz?: string } }>(
      '/mood/line-chart',
      { onRequest: signedIn, schema: { querystring: lineChartQuery } },
      async (request) => {
        // The query bounds and the series share this one reading. With two readings, a request
        // running across midnight at the week's end could fetch one week and draw the next.
        const now = ctx.now();
        const zone = request.query.tz;
        if (zone !== undefined) {
          if (!isTimeZone(zone)) throw badRequest(`未知的时区：${zone}`);
          // The window includes `from` and excludes `to`, so a report made exactly on the boundary
          // counts in one week and not in two. The filter is on the instant `created_at`, because
          // `report_date` is not tied to the requested zone.
          const { from, to } = localWeekWindow(now, zone);
          const rows = await db
            .selectFrom('reports')
            .select(['created_at', ...WEEK_COLUMNS])
            .where('user_id', '=', request.userId)
            .where('created_at', '>=', from)
            .where('created_at', '<', to)
            .execute();
          return ok(localWeekSeries(rows, now, zone));
        }
        // The first call, with no rows, is made for its dates: entries 0 and 6 are the first and
        // last day of the week. Both ends are included because `report_date` is compared as a
        // whole day. The second call then fills the series with the rows found.
        const series = weekSeries([], now);
        const rows = await db
          .selectFrom('reports')
          .select(WEEK_COLUMNS)
          .where('user_id', '=', request.userId)
          .where('report_date', '>=', series.dates[0])
          .where('report_date', '<=', series.dates[6])
          .execute();
        return ok(weekSeries(rows, now));
      },
    );
  };
}
