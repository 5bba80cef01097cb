import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from './context.js';
import { ok } from './envelope.js';
import { receiveImage } from './uploads.js';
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
    app.post('/mood/upload', { onRequest: signedIn }, async (request) => {
      const url = await receiveImage(ctx, request, 'image', 'mood');
      return ok({ url }, '上传成功');
    });
  };
}
