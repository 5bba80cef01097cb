import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from './context.js';
import { ok, TAKES_UPLOAD } from './envelope.js';
import { receiveImage } from './uploads.js';
import { serve } from './serve.js';
import { pictureUpload } from '../../shared/contract/user.js';
import { moodCalendarRoutes } from './moodCalendar.js';
import { diaryRoutes } from './diary.js';
import { doodleRoutes } from './doodles.js';
import { weekChartRoutes } from './weekChart.js';

/** The mood journal: the calendar, the diary and its pictures, the doodles, the week's trend. */
export function moodRoutes(ctx: ServiceContext) {
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    for (const routes of [moodCalendarRoutes, diaryRoutes, doodleRoutes, weekChartRoutes]) await routes(ctx)(app);

    // the pictures of diary entries and doodles
    serve(app, pictureUpload, { onRequest: signedIn, config: TAKES_UPLOAD }, async (request) =>
      ok({ url: await receiveImage(ctx, request, 'image', 'mood') }, '上传成功'),
    );
  };
}
