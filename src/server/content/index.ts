import type { FastifyInstance } from 'fastify';
import { contentHost } from './routes.js';
import { trackTable, type ListedAudio } from './tracks.js';

/** Mounts the demo content host under `/content`, answering every audio the app lists. */
export async function registerContentHost(app: FastifyInstance, listed: ListedAudio[] = []): Promise<void> {
  await app.register(contentHost, { prefix: '/content', tracks: trackTable(listed) });
}
