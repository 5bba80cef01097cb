/*
 * Serves an account's drawings: saving, paging through them and deleting. A save passes three
 * gates in turn: the picture address, the app's own request id, and the store, which may still
 * refuse the picture or the number kept. Deleting removes the record first and then the files it
 * freed.
 */
import type { FastifyInstance } from 'fastify';
import { DOODLE_PAGE_DEFAULT, deleteDoodle, doodleList, saveDoodle } from '../../shared/contract/mood.js';
import { deleteDoodle as deleteOwnDoodle, doodlePage, keepDoodle } from '../db/doodles-store.js';
import { isoTime } from '../domain/time.js';
import { isMoodPictureUrl } from '../domain/uploadFiles.js';
import { sentOnceId } from './clientId.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { notUploaded } from './journalPictures.js';
import { serve } from './serve.js';
import { removeUploadFiles } from './uploads.js';

/** The doodle board's drawings: each account's, for it alone. */
export function doodleRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, saveDoodle, { onRequest: signedIn }, async (request) => {
      // The fallback uses `||` and not `??`, because a title of spaces trims to an empty string,
      // which must get the default name just as a missing one does.
      const doodle = { title: (request.body.title ?? '').trim() || '无标题', image_url: request.body.image_url };
      if (!isMoodPictureUrl(doodle.image_url)) throw notUploaded();
      const sent = { userId: request.userId, clientId: sentOnceId(request), at: isoTime(ctx.now()) };
      const kept = await keepDoodle(ctx, sent, doodle, ctx.settings.doodlesPerAccount);
      if (kept === 'notUploaded') throw notUploaded();
      if (kept === 'tooMany') return refuse(400, '涂鸦数量已达上限，请先删除一些旧涂鸦', 'doodle.limit');
      return ok(kept, '涂鸦保存成功');
    });

    serve(app, doodleList, { onRequest: signedIn }, async ({ userId, query }) => {
      const page = { num: query.pageNum ?? 1, size: query.pageSize ?? DOODLE_PAGE_DEFAULT };
      const { rows, total } = await doodlePage(db, userId, page);
      // `pageNum` and `pageSize` echo the page asked of the store, defaults included, so a client
      // that sent neither knows what it got.
      return ok({ list: rows, total, pageNum: page.num, pageSize: page.size });
    });

    serve(app, deleteDoodle, { onRequest: signedIn }, async (request) => {
      const freed = await deleteOwnDoodle(ctx, request.userId, pathId(request.params.id, '涂鸦'));
      // A falsy answer means no such drawing for this user, and no file is removed.
      if (!freed) throw notFound('涂鸦');
      await removeUploadFiles(ctx, request.log, freed);
      return ok(null, '涂鸦删除成功');
    });
  };
}
