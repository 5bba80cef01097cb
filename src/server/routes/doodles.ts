import type { FastifyInstance } from 'fastify';
import { deleteDoodle, doodleList, saveDoodle } from '../../shared/contract/mood.js';
import { deleteDoodle as deleteOwnDoodle, doodlesOf, keepDoodle } from '../db/doodles-store.js';
import { isoTime } from '../domain/time.js';
import { sentOnceId } from './clientId.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok } from './envelope.js';
import { serve } from './serve.js';

/** The doodle board's drawings: each account's, for it alone. */
export function doodleRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, saveDoodle, { onRequest: signedIn }, async (request) => {
      const doodle = { title: (request.body.title ?? '').trim() || '无标题', image_url: request.body.image_url };
      const sent = { userId: request.userId, clientId: sentOnceId(request), at: isoTime(ctx.now()) };
      const row = await keepDoodle(db, sent, doodle);
      return ok(row, '涂鸦保存成功');
    });

    serve(app, doodleList, { onRequest: signedIn }, async ({ userId }) => ok(await doodlesOf(db, userId)));

    serve(app, deleteDoodle, { onRequest: signedIn }, async ({ userId, params }) => {
      if (!(await deleteOwnDoodle(db, userId, pathId(params.id, '涂鸦')))) throw notFound('涂鸦');
      return ok(null, '涂鸦删除成功');
    });
  };
}
