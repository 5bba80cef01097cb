import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

/** The demo scenic videos, drawn by `tools/videos/make-videos.sh` and kept in the repository. */
export const VIDEO_ROOT = fileURLToPath(new URL('./videos/upload_videos/', import.meta.url));

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the videos under `upload_videos/`: progressive files with byte ranges, stream playlists
 * with their segments, and covers. Anything else in the folder, or outside it, answers 404.
 */
export async function videoFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: VIDEO_ROOT,
    prefix: '/upload_videos/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (path) => /\.(mp4|m3u8|m4s|jpg)$/.test(path),
    maxAge: 86_400_000,
    setHeaders: (reply, path) => {
      const type = TYPES[/\.[a-z0-9]+$/.exec(path)?.[0] ?? ''];
      if (type) reply.header('content-type', type);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
