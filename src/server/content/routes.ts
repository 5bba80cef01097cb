import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from '../../shared/byteRange.js';
import { wavSize, wavStream, type ToneSpec } from './tone.js';
import { coverSvg, iconSvg } from './covers.js';
import { videoFiles } from './videos.js';
import { emojiSvg } from './emoji.js';

export interface ContentHostOptions {
  /** Audio by path below the host, e.g. `products_mp3/sleep/纯音乐三分钟.mp3`. */
  tracks: Map<string, ToneSpec>;
}

const COVER = /^products_img\/(?:([a-z]+)\/)?([a-z]+)\.img(\d+)\.jpg$/;
const ICON = /^home\/([a-z-]+)\.png$/;
const EMOJI = /^products_img\/xinqing\/([a-z]+)\.png$/;

function wildcard(req: FastifyRequest): string {
  return (req.params as Record<string, string>)['*'] ?? '';
}

function serveAudio(spec: ToneSpec, req: FastifyRequest, reply: FastifyReply) {
  const size = wavSize(spec);
  reply.header('accept-ranges', 'bytes');
  reply.header('cache-control', 'public, max-age=86400');
  reply.type('audio/wav');
  const range = parseByteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    return reply.code(416).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) {
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('content-length', String(end - start + 1));
  return reply.send(wavStream(spec, start, end));
}

/**
 * The demo content host: generated covers and audio for every address the app names, so a
 * fresh install plays every meditation without an outside host. Register under `/content`.
 */
export async function contentHost(app: FastifyInstance, options: ContentHostOptions) {
  await videoFiles(app);

  app.get('/products_mp3/*', { exposeHeadRoute: true }, async (req, reply) => {
    const spec = options.tracks.get(`products_mp3/${wildcard(req)}`);
    if (!spec) return reply.code(404).type('text/plain').send('no such audio');
    return serveAudio(spec, req, reply);
  });

  app.get('/*', async (req, reply) => {
    const path = wildcard(req);
    const cover = COVER.exec(path);
    // a cover in a folder is named after that folder, as the catalogue writes them
    const svg = cover && (!cover[1] || cover[1] === cover[2]) ? coverSvg(cover[2], Number(cover[3])) : undefined;
    const icon = ICON.exec(path);
    const emoji = EMOJI.exec(path);
    const body = svg ?? (icon ? iconSvg(icon[1]) : emoji ? emojiSvg(emoji[1]) : undefined);
    if (!body) return reply.code(404).type('text/plain').send('no such picture');
    reply.header('cache-control', 'public, max-age=86400');
    // Pictures are drawn onto canvases (the doodle board's stickers) that must stay exportable
    // when the content host is another origin than the app.
    reply.header('access-control-allow-origin', '*');
    return reply.type('image/svg+xml').send(body);
  });
}
