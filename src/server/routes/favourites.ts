/*
 * Serves the list, the marking and the unmarking of a user's favourites. The routes share one
 * sign-in hook, and their store calls are keyed by `request.userId`, so an account reaches its own
 * rows alone. Marking runs its lookup, count and insert on one `trx` under the user's lock, and an
 * `undefined` from there becomes the refusal.
 */
import type { FastifyInstance } from 'fastify';
import { deleteFavourite, FAVOURITES_MAX, listFavourites, putFavourite } from '../../shared/contract/favourites.js';
import {
  addFavourite,
  countFavourites,
  findFavourite,
  listFavourites as listOf,
  removeFavourite,
} from '../db/favourites-store.js';
import { underUserLock } from '../db/userLock.js';
import { isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok, refuse } from './envelope.js';
import { serve } from './serve.js';

/**
 * The items a user marked with the heart. Marking is idempotent and so is unmarking; an account
 * keeps at most `FAVOURITES_MAX`, checked under the user's lock so two marks cannot both pass.
 */
export function favouriteRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, listFavourites, { onRequest: signedIn }, async (request) =>
      ok({ list: await listOf(db, request.userId, FAVOURITES_MAX) }),
    );

    serve(app, putFavourite, { onRequest: signedIn }, async (request) => {
      const itemId = request.params.itemId;
      const kept = await underUserLock(ctx, request.userId, async (trx) => {
        const found = await findFavourite(trx, request.userId, itemId);
        // Looked up before the count, so that an account already at the limit still gets its
        // existing mark, with the first `created_at`, instead of a refusal.
        if (found) return found;
        if ((await countFavourites(trx, request.userId)) >= FAVOURITES_MAX) return undefined;
        await addFavourite(trx, request.userId, itemId, isoTime(ctx.now()));
        // Read back rather than built here, so a new mark and a repeated one are answered in the
        // same form.
        return findFavourite(trx, request.userId, itemId);
      });
      if (!kept) return refuse(400, `最多收藏 ${FAVOURITES_MAX} 项`, 'favourites.full');
      return ok(kept);
    });

    serve(app, deleteFavourite, { onRequest: signedIn }, async (request) => {
      await removeFavourite(db, request.userId, request.params.itemId);
      return ok({ item_id: request.params.itemId });
    });
  };
}
