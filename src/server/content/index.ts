import type { FastifyInstance } from 'fastify';
import { allItems, createMeditationCatalogue } from '../../shared/content/catalogue.js';
import { contentHost } from './routes.js';
import { trackTable, type ListedAudio } from './tracks.js';

/**
 * Mounts the demo content host under `/content`, answering every audio the meditation catalogue
 * lists (and the chapter screen's default) with a generated track of the listed length.
 */
export async function registerContentHost(
  app: FastifyInstance,
  listed: ListedAudio[] = allItems(createMeditationCatalogue('/content')),
): Promise<void> {
  await app.register(contentHost, { prefix: '/content', tracks: trackTable(listed) });
}
