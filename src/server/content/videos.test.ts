/*
 * Follows the demo videos the way a player would: the progressive file by range, the cover, then
 * the master playlist to its variant and on to the segments. The addresses come from
 * `SCENE_VIDEOS` and the playlists themselves, so a listed file that is absent from the folder, or
 * a playlist naming one that is, fails here.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { SCENE_VIDEOS } from '../../shared/content/sceneVideos.js';
import { registerContentHost } from './index.js';

async function host() {
  const app = Fastify();
  // The empty list replaces the default catalogue; the videos are served from disk and need no
  // track table entries.
  await registerContentHost(app, []);
  return app;
}

describe('demo scenic videos', () => {
  it('serves every listed file, playlist with its segments, and cover, with their types', async () => {
    const app = await host();
    const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
    for (const v of SCENE_VIDEOS) {
      const mp4 = await get(`/content${v.mp4}`, { range: 'bytes=0-99' });
      expect(mp4.statusCode, v.mp4).toBe(206);
      expect(mp4.headers['content-type']).toBe('video/mp4');
      expect(mp4.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
      // The total follows the slash, as in `bytes 0-99/250000`, so the size is known from a
      // 100-byte request.
      const size = Number(String(mp4.headers['content-range']).split('/')[1]);
      expect(size, v.mp4).toBeLessThan(300_000);

      const cover = await get(`/content${v.cover}`);
      expect(cover.statusCode, v.cover).toBe(200);
      expect(cover.headers['content-type']).toBe('image/jpeg');

      // the master playlist names its variant, the variant its segments, each relative to itself
      const master = await get(`/content${v.hls}`);
      expect(master.statusCode, v.hls).toBe(200);
      expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      const dir = `/content${v.hls.replace(/[^/]+$/, '')}`;
      const variant = master.body.split('\n').find((l) => l && !l.startsWith('#'))!;
      const stream = await get(dir + variant);
      expect(stream.body).toContain('#EXT-X-ENDLIST');
      const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(stream.body)?.[1];
      expect(init).toBe('init.mp4');
      // The init segment is named in a tag, not on a line of its own, so it is added by hand; more
      // than one entry then proves there is media too.
      const segments = [init!, ...stream.body.split('\n').filter((l) => l && !l.startsWith('#'))];
      expect(segments.length).toBeGreaterThan(1);
      for (const s of segments) {
        const seg = await get(dir + s);
        expect(seg.statusCode, dir + s).toBe(200);
        expect(seg.headers['content-type'], s).toBe(s.endsWith('.mp4') ? 'video/mp4' : 'video/iso.segment');
      }
    }
  });

  it('answers 404 for names it does not hold and for paths out of its folder', async () => {
    const app = await host();
    // In turn: an allowed extension without a file, a plain and a percent-encoded step out of the
    // folder, and a directory, for which no listing or index is served.
    for (const url of [
      '/content/upload_videos/sea/unknown.mp4',
      '/content/upload_videos/../routes.ts',
      '/content/upload_videos/%2e%2e/routes.ts',
      '/content/upload_videos/sea/hls/',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
    }
  });
});
