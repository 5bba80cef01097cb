import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { appConfigFrom, type LogLevel, type ServiceSettings } from './settings.js';
import { registerContentHost } from './content/index.js';
import { registerService, uploadsDirOf } from './service.js';

export interface BuildOptions {
  settings: ServiceSettings;
  /** Folder of the built app; defaults to `dist/app`. */
  appDir?: string;
  /** true or false, or the lowest level to log ('error', 'warn', 'info', ...). */
  logger?: boolean | LogLevel;
  /** The service's clock, milliseconds since the epoch; tests move it to expire tokens and orders. */
  now?: () => number;
}

/**
 * Builds the one Fastify instance of a Tavimo install: the built app, its `config.json`,
 * and (added by their own modules) the service under `/api` and the demo content host.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false),
    bodyLimit: 2 * 1024 * 1024,
    // Some fields legitimately take two shapes (a trend as a JSON text or as a list).
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return appConfigFrom(settings);
  });

  await registerService(app, { settings, now: options.now });
  // Uploaded pictures are served back by the address the upload answered; their names are random.
  const uploadsDir = uploadsDirOf(settings);
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  // The demo content host is what the app's content-host setting points at by default.
  if (!settings.contentHost) await registerContentHost(app);

  const appDir = resolve(options.appDir ?? 'dist/app');
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) => {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The app is not built yet: run `npm run build` (npm start does it for you).';
    });
  }
  return app;
}
