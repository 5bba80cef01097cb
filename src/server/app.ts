import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SecureContextOptions } from 'node:tls';
import { appConfigFrom, type LogLevel, type ServiceSettings } from './settings.js';
import { registerContentHost } from './content/index.js';
import { registerService, uploadsDirOf } from './service.js';
import { validatorCompiler } from './validation.js';
import { installSecurityHeaders } from './securityHeaders.js';
import { createLogStream } from './logStream.js';
import { textRefusal } from './textRule.js';
import { refuse } from './routes/envelope.js';

// The app's own entry points must be asked again at every start, so that a new version is seen.
const REVALIDATE = 'no-cache';
// The build names each asset by a hash of its content: a name never changes its bytes.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a browser may keep a file of the built app without asking again. */
export function appAssetCaching(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * One short line a request, after the answer: Fastify's own two lines carry the whole request and
 * response objects, which an operator does not read and which cost a tenth of the service's time.
 */
class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    // the line is not even made when nobody reads it (a service started silent)
    if (!error && !(request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info')) return;
    // The path without its query: a query may carry what is not ours to log.
    const line = `${request.method} ${request.url.split('?', 1)[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) request.log.error({ err: error }, line);
    else request.log.info(line);
  }
}

export interface BuildOptions {
  settings: ServiceSettings;
  /** Folder of the built app; defaults to `dist/app`. */
  appDir?: string;
  /** true or false, or the lowest level to log ('error', 'warn', 'info', ...). */
  logger?: boolean | LogLevel;
  /** The service's clock, milliseconds since the epoch; tests move it to expire tokens and orders. */
  now?: () => number;
  /** Serve HTTPS with these options (certificate, key, protocol versions) instead of plain HTTP. */
  https?: SecureContextOptions;
}

/**
 * Builds the one Fastify instance of a Tavimo install: the built app, its `config.json`,
 * and (added by their own modules) the service under `/api` and the demo content host.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const level = typeof options.logger === 'string' ? options.logger : options.logger ? 'info' : undefined;
  const app = Fastify({
    // No pid and host name on every line: one process writes its own log.
    logger: level ? { level, base: null, stream: createLogStream() } : false,
    logController: new ShortRequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    // an address whose escapes spell no UTF-8 is refused by the text rule's reason, in the envelope
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const refusal = error.code === 'FST_ERR_BAD_URL' ? textRefusal() : undefined;
      reply.code(400).send(refuse(400, refusal?.message ?? '请求无效', refusal?.reason ?? 'request.invalid'));
    },
    ...(options.https ? { https: options.https } : {}),
  }) as unknown as FastifyInstance;
  app.setValidatorCompiler(validatorCompiler);
  installSecurityHeaders(app, settings, { https: Boolean(options.https) });

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', REVALIDATE);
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
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes `.br` and `.gz` beside each text asset; a browser that accepts one gets it
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appAssetCaching(path)),
    });
  } else {
    app.get('/', async (_req, reply) => {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The app is not built yet: run `npm run build` (npm start does it for you).';
    });
  }
  return app;
}
