/*
 * Assembles the backend: it connects storage, builds the context the route groups share, schedules
 * housekeeping and mounts the endpoints under /api. Storage may still be unreachable at that
 * point, so a readiness object links the parts: API requests are turned away and the first
 * housekeeping waits until it reports ready. The order of registration matters, because hooks and
 * parsers must be in place before the routes that rely on them.
 */
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { connectStorage, prepareStorage, type Storage } from './db/database.js';
import { prepareWhenReachable, type Readiness } from './db/readiness.js';
import { healthRoutes } from './routes/health.js';
import { createLoginThrottle } from './domain/login-throttle.js';
import type { ServiceSettings } from './settings.js';
import type { ServiceContext } from './routes/context.js';
import { pruneSessions } from './db/sessions-store.js';
import { installErrorHandling, serviceBusy } from './routes/envelope.js';
import { answerUnmatched } from './routes/unmatched.js';
import { userRoutes } from './routes/user.js';
import { practiceRoutes } from './routes/practice.js';
import { eegRoutes, pruneFeatureBatches } from './routes/eeg.js';
import { reportRoutes } from './routes/reports.js';
import { streakRoutes } from './routes/streak.js';
import { favouriteRoutes } from './routes/favourites.js';
import { moodRoutes } from './routes/mood.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { addressRoutes } from './routes/addresses.js';
import { expireStaleOrders, orderRoutes } from './routes/orders.js';
import { paymentRoutes } from './routes/payment.js';
import { miscRoutes } from './routes/misc.js';
import { sweepIncoming, sweepUnusedPictures } from './routes/uploads.js';
import { installUtf8Bodies } from './textRule.js';

export interface ServiceOptions {
  settings: ServiceSettings;
  /**
   * Milliseconds, as Date.now gives, which is used when this is left out.
   */
  now?: () => number;
}

export const uploadsDirOf = (settings: ServiceSettings) => resolve(join(settings.dataDir, 'uploads'));

const PRUNE_EVERY_MS = 60 * 60 * 1000;
const EXPIRE_EVERY_MS = 60 * 1000;

/**
 * The backend service, as a plugin to mount under the API prefix: opens the database, registers
 * every endpoint group, and closes the database with the server.
 */
export async function registerService(app: FastifyInstance, options: ServiceOptions): Promise<Storage> {
  const { settings } = options;
  const storage = connectStorage({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  // Started while the database is down, the service waits for it rather than ending: it answers
  // "busy" until the database answers and its tables are up to date.
  let readiness: Readiness;
  try {
    readiness = await prepareWhenReachable(() => prepareStorage(storage, { dataDir: settings.dataDir }), {
      log: app.log,
    });
  } catch (err) {
    // The close hook is not registered yet, so a failure here must release the storage itself
    // before passing the error on.
    await storage.close();
    throw err;
  }
  const ctx: ServiceContext = {
    db: storage.db,
    dialect: storage.dialect,
    settings,
    now: options.now ?? Date.now,
    throttle: createLoginThrottle(
      storage.db,
      {
        pairFree: settings.signInFreeFailures,
        accountFree: settings.signInAccountFreeFailures,
        addressFree: settings.signInAddressFreeFailures,
        maxWaitMs: settings.signInMaxWaitSeconds * 1000,
        registrationsPerHour: settings.registrationsPerHour,
      },
      options.now ?? Date.now,
    ),
    uploadsDir: uploadsDirOf(settings),
    features: storage.features,
  };

  // The steps run one after another, and each catches and logs its own failure, so one that fails
  // neither stops the rest nor leaves a timer with a rejected promise.
  const prune = async () => {
    await pruneFeatureBatches(ctx).catch((err) =>
      app.log.error({ err: String(err) }, 'pruning feature batches failed'),
    );
    await ctx.throttle.prune().catch((err) => app.log.error({ err: String(err) }, 'pruning sign-in counts failed'));
    await pruneSessions(ctx.db, ctx.now()).catch((err) =>
      app.log.error({ err: String(err) }, 'pruning ended sessions failed'),
    );
    await sweepIncoming(ctx.uploadsDir, Date.now()).catch((err) =>
      app.log.error({ err: String(err) }, 'sweeping unfinished uploads failed'),
    );
    await sweepUnusedPictures(ctx, app.log).catch((err) =>
      app.log.error({ err: String(err) }, 'sweeping unused pictures failed'),
    );
  };
  const expire = () =>
    expireStaleOrders(ctx).catch((err) => app.log.error({ err: String(err) }, 'expiring unpaid orders failed'));
  const timers = [setInterval(prune, PRUNE_EVERY_MS), setInterval(expire, EXPIRE_EVERY_MS)];
  // Unreferenced timers do not keep the process alive on their own.
  for (const t of timers) t.unref();
  const housekeeping = async () => {
    await prune();
    await expire();
  };
  app.addHook('onReady', async () => {
    // When storage is not ready the first run is left to follow later without being awaited,
    // because waiting inside this hook would hold up the server's start.
    if (readiness.ready) await housekeeping();
    else void readiness.whenReady.then(housekeeping);
  });
  app.addHook('onClose', async () => {
    // Waiting for the database and the timers stop before storage closes, so neither starts new
    // work on a closed connection.
    readiness.stop();
    for (const t of timers) clearInterval(t);
    await storage.close();
  });

  if (settings.simulatedPayment) {
    app.log.warn(
      'simulated payment is on: any signed-in user can mark an order paid; set SIMULATED_PAYMENT=off in a real deployment',
    );
  }

  // Declares the field on every request before any route exists; 0 is its value until a user is
  // set.
  app.decorateRequest('userId', 0);
  // Registered outside the /api plugin, so the busy hook below does not apply and health can be
  // asked while the database is down.
  await app.register(healthRoutes(ctx, readiness));
  await app.register(
    async (api) => {
      installErrorHandling(api);
      const unmatched = answerUnmatched(api);
      installUtf8Bodies(api);
      // until the database is ready, every request hears "busy, try again shortly"
      api.addHook('onRequest', (_request, _reply, done) => done(readiness.ready ? undefined : serviceBusy()));
      // The size limit applies to each file, and one request may carry at most four.
      await api.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 4 } });
      for (const routes of [
        userRoutes,
        practiceRoutes,
        eegRoutes,
        reportRoutes,
        streakRoutes,
        favouriteRoutes,
        moodRoutes,
        catalogueRoutes,
        addressRoutes,
        orderRoutes,
        paymentRoutes,
        miscRoutes,
      ]) {
        // Awaited in turn, so each group is loaded before the next and all share the one context.
        await api.register(routes(ctx));
      }
      // An address under the service's prefix that no endpoint has answers the envelope, not the
      // app's own page or the static files' 404.
      unmatched.install();
    },
    { prefix: '/api' },
  );
  return storage;
}
