import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceRefusal } from './routes/envelope.js';
import { firstUnstorableText } from './domain/storableText.js';

/**
 * Text is text: every string a request carries (body, query, path; keys and values, however deep)
 * is refused when it holds what neither database keeps alike. PostgreSQL refuses a NUL and turns
 * a lone surrogate into U+FFFD, SQLite keeps both as they came; bytes that are not UTF-8 were
 * silently replaced by U+FFFD on the way in. All three are a 400 with one reason, on both databases.
 */
export const textRefusal = () =>
  new ServiceRefusal(
    400,
    '内容中有无法保存的字符（如看不见的控制字符或残缺的表情符号），请删除后再试',
    {},
    'text.invalid',
  );

/** A body's bytes as text, or the refusal when they are not UTF-8. */
export function utf8Text(body: Buffer): string | ServiceRefusal {
  return isUtf8(body) ? body.toString('utf8') : textRefusal();
}

// A run of percent escapes in a query string spells UTF-8 bytes; the query parser keeps a run that
// is no UTF-8 as its literal text instead of refusing it.
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

function queryIsUtf8(url: string): boolean {
  const at = url.indexOf('?');
  if (at < 0) return true;
  for (const [run] of url.slice(at + 1).matchAll(ESCAPE_RUN)) {
    try {
      decodeURIComponent(run);
    } catch {
      return false;
    }
  }
  return true;
}

/** Where the request's first unstorable text lies (`query.tz`, `body.images[2]`), or undefined. */
function unstorableAt(request: FastifyRequest): string | undefined {
  if (!queryIsUtf8(request.url)) return 'query';
  for (const [part, value] of [
    ['params', request.params],
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    const at = firstUnstorableText(value);
    if (at !== undefined) return `${part}${at}`;
  }
  return undefined;
}

/**
 * The rule as a route hook, run before the schemas look at the request; a callback, not a
 * promise, since it runs before every request and nearly always finds nothing.
 */
export function refuseUnstorableText(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  const at = unstorableAt(request);
  if (at === undefined) return done();
  request.log.info({ refusal: 'unstorable text', at }, 'request refused');
  done(textRefusal());
}

/**
 * JSON and plain-text bodies are read from their bytes, so that bytes that are no UTF-8 are
 * refused instead of replaced; the rest is the framework's own JSON parsing (prototype keys refused).
 */
export function installUtf8Bodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text instanceof ServiceRefusal) return done(text, undefined);
    parseJson(request, text, done);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text instanceof ServiceRefusal) done(text, undefined);
    else done(null, text);
  });
}
