import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Reason } from '../../shared/contract/reasons.js';
import { storageFull } from '../domain/storageFull.js';
import { databaseFault } from '../db/faults.js';

/** The reply envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
  success: boolean;
  /** A refusal's stable reason, a key the app translates; `message` stays the Chinese text for callers that read it. */
  reason?: Reason;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data, success: true };
}

/** A rule of the service that a screen shows to the user: HTTP 200 with another `code` and the text to show. */
export function refuse(code: number, message: string, reason?: Reason): Envelope<null> {
  return { code, message, data: null, success: false, ...(reason ? { reason } : {}) };
}

/** A refusal outside 2xx, answered with the envelope by the error handler. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly reason?: Reason,
    /** What the screen needs to say more than the reason, e.g. how long to wait; `data` of the envelope. */
    readonly data?: Record<string, string | number>,
  ) {
    super(message);
  }
}

/**
 * A refusal to come back later: 429 with `Retry-After` in whole seconds, which the envelope's
 * `data` carries too (`retry_after`), so that a screen can say when.
 */
export function retryLater(waitMs: number, message: (seconds: number) => string, reason: Reason): ServiceRefusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ServiceRefusal(429, message(seconds), { 'retry-after': String(seconds) }, reason, {
    retry_after: seconds,
  });
}

export const notFound = (what = '记录') => new ServiceRefusal(404, `${what}不存在`, {}, 'record.notFound');
export const badRequest = (message: string) => new ServiceRefusal(400, message, {}, 'request.invalid');

const FILE_TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart upload: a body of another kind is refused as not one. */
    upload?: boolean;
  }
}

/** The config of a route that takes an upload. */
export const TAKES_UPLOAD = { upload: true };

/** Seconds a client is asked to wait before it tries again while the database cannot serve it. */
export const RETRY_AFTER_SECONDS = 5;

/** The answer while the database cannot be reached or stays locked: not a fault, a moment to wait. */
export const serviceBusy = () =>
  new ServiceRefusal(
    503,
    '服务繁忙，请稍后重试',
    { 'retry-after': String(RETRY_AFTER_SECONDS) },
    'service.unavailable',
  );

/** How failures leave the service: always the envelope, never a stack, a body or a token. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ServiceRefusal, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ServiceRefusal) {
      reply
        .code(err.status)
        .headers(err.headers)
        .send({ ...refuse(err.status, err.message, err.reason), data: err.data ?? null });
      return;
    }
    // a validator's or parser's own words are for the log, never for the person using the app
    if (err.validation) {
      request.log.info({ validation: err.message, url: request.routeOptions.url }, 'request refused');
      reply.code(400).send(refuse(400, '请求参数无效', 'request.invalid'));
      return;
    }
    if (err.code && FILE_TOO_LARGE.has(err.code)) {
      reply.code(413).send(refuse(413, '文件或请求体过大', 'upload.tooLarge'));
      return;
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      if (request.routeOptions.config.upload) reply.code(413).send(refuse(413, '文件或请求体过大', 'upload.tooLarge'));
      else reply.code(413).send(refuse(413, '请求体过大', 'request.tooLarge'));
      return;
    }
    if (storageFull(err)) {
      // reads go on; the app keeps what it sends and tries again later
      request.log.error({ code: err.code, url: request.routeOptions.url }, 'storage full: a write was refused');
      reply.code(507).send(refuse(507, '服务器存储空间已满，暂时无法保存，请稍后重试', 'storage.full'));
      return;
    }
    const fault = databaseFault(err);
    if (fault) {
      request.log.warn({ fault, code: err.code, message: err.message, url: request.routeOptions.url }, 'database busy');
      const busy = serviceBusy();
      reply
        .code(busy.status)
        .headers(busy.headers)
        .send(refuse(busy.status, busy.message, busy.reason));
      return;
    }
    const status = err.statusCode ?? 500;
    if (status === 415) {
      if (request.routeOptions.config.upload)
        reply.code(400).send(refuse(400, '请以 multipart 表单上传文件', 'upload.notMultipart'));
      else reply.code(400).send(refuse(400, '请求格式不受支持，请发送 JSON', 'request.invalid'));
      return;
    }
    if (status >= 400 && status < 500) {
      request.log.info({ refusal: err.message, url: request.routeOptions.url }, 'request refused');
      reply.code(status).send(refuse(status, '请求无效', 'request.invalid'));
      return;
    }
    request.log.error(
      { err: { message: err.message, code: err.code, stack: err.stack }, url: request.routeOptions.url },
      'request failed',
    );
    reply.code(500).send(refuse(500, '服务器内部错误，请稍后重试', 'service.failed'));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refuse(404, '接口不存在', 'request.notFound'));
  });
}
