import type { FastifyInstance } from 'fastify';
import { deleteDiary, diaryEntry, diaryList, saveDiary } from '../../shared/contract/mood.js';
import {
  deleteDiaryEntry,
  diaryEntriesOf,
  diaryEntryOf,
  keepDiaryEntry,
  type DiaryRow,
} from '../db/diary-entries-store.js';
import { isoTime } from '../domain/time.js';
import { sentOnceId } from './clientId.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { serve } from './serve.js';

const diaryView = (e: DiaryRow) => ({
  id: e.id,
  title: e.title,
  content: e.content,
  images: JSON.parse(e.images) as string[],
  timestamp: e.written_at,
  created_at: e.created_at,
});

/** The diary: each account's entries, for it alone. */
export function diaryRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, saveDiary, { onRequest: signedIn }, async (request) => {
      const b = request.body;
      const title = (b.title ?? '').trim();
      const content = (b.content ?? '').trim();
      const images = b.images ?? [];
      if (!title && !content && images.length === 0) return refuse(400, '请输入日记内容', 'diary.empty');
      const sent = { userId: request.userId, clientId: sentOnceId(request), at: isoTime(ctx.now()) };
      const row = await keepDiaryEntry(db, sent, { title, content, images, written_at: b.timestamp ?? sent.at });
      return ok(diaryView(row), '日记保存成功');
    });

    serve(app, diaryList, { onRequest: signedIn }, async ({ userId }) =>
      ok((await diaryEntriesOf(db, userId)).map(diaryView)),
    );

    serve(app, diaryEntry, { onRequest: signedIn }, async ({ userId, params }) => {
      const row = await diaryEntryOf(db, userId, pathId(params.id, '日记'));
      if (!row) throw notFound('日记');
      return ok(diaryView(row));
    });

    serve(app, deleteDiary, { onRequest: signedIn }, async ({ userId, params }) => {
      if (!(await deleteDiaryEntry(db, userId, pathId(params.id, '日记')))) throw notFound('日记');
      return ok(null, '日记删除成功');
    });
  };
}
