/*
 * Serves the diary's HTTP routes: save, edit, page, read and delete. A sent entry is first
 * normalised by `writtenEntry`, which trims it and settles its writing time, then its picture
 * addresses are checked, and only then is the store called. The handlers turn the store's refusals
 * into envelopes or thrown errors. Edits and deletions also yield freed pictures, whose files are
 * removed after the store is done.
 */
import type { FastifyInstance } from 'fastify';
import {
  DIARY_PAGE_DEFAULT,
  deleteDiary,
  diaryEntry,
  diaryList,
  saveDiary,
  updateDiary,
} from '../../shared/contract/mood.js';
import type { BodyOf } from '../../shared/contract/endpoint.js';
import {
  changeDiaryEntry,
  deleteDiaryEntry,
  diaryEntryOf,
  diaryPage,
  keepDiaryEntry,
  type DiaryRow,
  type NewDiaryEntry,
} from '../db/diary-entries-store.js';
import { isoTime } from '../domain/time.js';
import { isMoodPictureUrl } from '../domain/uploadFiles.js';
import { sentOnceId } from './clientId.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { notUploaded } from './journalPictures.js';
import { serve } from './serve.js';
import { removeUploadFiles } from './uploads.js';

const diaryView = (e: DiaryRow) => ({
  id: e.id,
  title: e.title,
  content: e.content,
  images: JSON.parse(e.images) as string[],
  timestamp: e.written_at,
  created_at: e.created_at,
});

/** When the phone says it was written, as ISO text in UTC (so edits compare by it); the service's time when it said nothing usable. */
function writtenAt(timestamp: string | undefined, now: string): string {
  // A missing and an unreadable timestamp both become NaN here and so fall back to `now`. A time
  // with an offset is moved to UTC: `2026-01-01T08:00:00+08:00` becomes
  // `2026-01-01T00:00:00.000Z`.
  const at = timestamp === undefined ? NaN : Date.parse(timestamp);
  return Number.isFinite(at) ? new Date(at).toISOString() : now;
}

/** The entry as written, trimmed; undefined when it holds nothing. */
function writtenEntry(b: BodyOf<typeof saveDiary>, now: string): NewDiaryEntry | undefined {
  const title = (b.title ?? '').trim();
  const content = (b.content ?? '').trim();
  const images = b.images ?? [];
  // Trimming comes first, so a title of spaces counts as empty, while one picture without text is
  // enough for an entry.
  if (!title && !content && images.length === 0) return undefined;
  return { title, content, images, written_at: writtenAt(b.timestamp, now) };
}

/** The diary: each account's entries, for it alone. */
export function diaryRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, saveDiary, { onRequest: signedIn }, async (request) => {
      // One clock reading serves both as the time of saving and as the fallback for the writing
      // time, so the two cannot differ by a few milliseconds.
      const sent = { userId: request.userId, clientId: sentOnceId(request), at: isoTime(ctx.now()) };
      const entry = writtenEntry(request.body, sent.at);
      if (!entry) return refuse(400, '请输入日记内容', 'diary.empty');
      if (!entry.images.every(isMoodPictureUrl)) throw notUploaded();
      const kept = await keepDiaryEntry(ctx, sent, entry, ctx.settings.diaryEntriesPerAccount);
      // The store can still refuse a picture whose address passed the check above, so passing that
      // one is not enough.
      if (kept === 'notUploaded') throw notUploaded();
      if (kept === 'tooMany') return refuse(400, '日记数量已达上限，请先删除一些旧日记', 'diary.limit');
      return ok(diaryView(kept), '日记保存成功');
    });

    // the newest edit is kept whichever arrives last; the same edit sent twice leaves the entry as the first left it
    serve(app, updateDiary, { onRequest: signedIn }, async (request) => {
      const id = pathId(request.params.id, '日记');
      // An edit without a usable timestamp counts as written now, which matters because edits are
      // compared by that time.
      const entry = writtenEntry(request.body, isoTime(ctx.now()));
      if (!entry) return refuse(400, '请输入日记内容', 'diary.empty');
      if (!entry.images.every(isMoodPictureUrl)) throw notUploaded();
      const changed = await changeDiaryEntry(ctx, request.userId, id, entry);
      if (changed === undefined) throw notFound('日记');
      if (changed === 'notUploaded') throw notUploaded();
      // Reached only after the store has taken the edit without a refusal, so a refused one leaves
      // the picture files alone.
      await removeUploadFiles(ctx, request.log, changed.freed);
      return ok(diaryView(changed.row), '日记保存成功');
    });

    serve(app, diaryList, { onRequest: signedIn }, async ({ userId, query }) => {
      const page = { num: query.pageNum ?? 1, size: query.pageSize ?? DIARY_PAGE_DEFAULT };
      const { rows, total } = await diaryPage(db, userId, page);
      return ok({ list: rows.map(diaryView), total, pageNum: page.num, pageSize: page.size });
    });

    serve(app, diaryEntry, { onRequest: signedIn }, async ({ userId, params }) => {
      const row = await diaryEntryOf(db, userId, pathId(params.id, '日记'));
      if (!row) throw notFound('日记');
      return ok(diaryView(row));
    });

    serve(app, deleteDiary, { onRequest: signedIn }, async (request) => {
      const freed = await deleteDiaryEntry(ctx, request.userId, pathId(request.params.id, '日记'));
      if (!freed) throw notFound('日记');
      await removeUploadFiles(ctx, request.log, freed);
      return ok(null, '日记删除成功');
    });
  };
}
