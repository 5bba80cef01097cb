import type { FastifyInstance } from 'fastify';
import { calendarMonth, saveMood, updateMood, type Mood } from '../../shared/contract/mood.js';
import type { BodyOf } from '../../shared/contract/endpoint.js';
import { isCalendarDate } from '../../shared/calendar.js';
import {
  changeMoodEntry,
  dayHeldByAnother,
  moodsOfMonth,
  ownsMoodEntry,
  setMoodOfDay,
  type MoodDay,
  type MoodRow,
} from '../db/mood-entries-store.js';
import { isoTime } from '../domain/time.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse, ServiceRefusal } from './envelope.js';
import { serve } from './serve.js';

const moodView = (e: MoodRow) => ({
  id: e.id,
  year: e.year,
  month: e.month,
  day: e.day,
  // only the contract's moods are ever stored
  mood: e.mood as Mood,
  note: e.note,
  created_at: e.created_at,
  updated_at: e.updated_at,
});

/** When the phone says the edit was made, as ISO text in UTC; the service's time when it said nothing usable. */
function editedAt(timestamp: string | undefined, now: string): string {
  const at = timestamp === undefined ? NaN : Date.parse(timestamp);
  return Number.isFinite(at) ? new Date(at).toISOString() : now;
}

/** The day's mood as sent, when its date is a real one. */
function moodDayOf(b: BodyOf<typeof saveMood>, now: string): MoodDay {
  if (!isCalendarDate(b.year, b.month, b.day))
    throw new ServiceRefusal(400, `${b.year}-${b.month}-${b.day} 不是有效日期`, {}, 'date.invalid');
  return {
    year: b.year,
    month: b.month,
    day: b.day,
    mood: b.mood,
    note: b.note ?? '',
    edited_at: editedAt(b.timestamp, now),
  };
}

/** The calendar: one mood a day, answered a month at a time. */
export function moodCalendarRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, calendarMonth, { onRequest: signedIn }, async ({ userId, query }) =>
      ok((await moodsOfMonth(db, userId, query.year, query.month)).map(moodView)),
    );

    // a second save of the same day changes that day's entry; the newest edit is kept, whichever arrives last
    serve(app, saveMood, { onRequest: signedIn }, async ({ userId, body }) => {
      const now = isoTime(ctx.now());
      return ok(moodView(await setMoodOfDay(db, userId, moodDayOf(body, now), now)), '心情保存成功');
    });

    serve(app, updateMood, { onRequest: signedIn }, async ({ userId, params, body }) => {
      const now = isoTime(ctx.now());
      const day = moodDayOf(body, now);
      const id = pathId(params.id, '心情记录');
      if (!(await ownsMoodEntry(db, userId, id))) throw notFound('心情记录');
      const dayTaken = () => refuse(409, '该日期已有心情记录', 'mood.dayTaken');
      if (await dayHeldByAnother(db, userId, day, id)) return dayTaken();
      const changed = await changeMoodEntry(db, userId, id, day, now);
      // another entry took the day since the look above
      return changed ? ok(moodView(changed), '心情保存成功') : dayTaken();
    });
  };
}
