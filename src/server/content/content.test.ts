/*
 * Sends requests to the demo content host through Fastify's `inject`, which needs no open port.
 * The first group registers the routes on a small hand-made track table, so paths and lengths are
 * known, and reads samples straight from the tone generator. The last group mounts the host
 * through `registerContentHost` and walks the whole meditation catalogue, so an item whose audio
 * or cover the host cannot answer fails here.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { contentHost } from './routes.js';
import { trackTable } from './tracks.js';
import { SAMPLE_RATE, wavBytes, wavSize } from './tone.js';

/**
 * One address is percent-encoded, the other is plain and names another host. `trackTable` cuts
 * both to a decoded key starting at `products_mp3/`, the form the audio route looks up.
 */
async function host() {
  const tracks = trackTable([
    { Mp3: '/content/products_mp3/sleep/%E7%BA%AF%E9%9F%B3%E4%B9%90%E4%B8%89%E5%88%86%E9%92%9F.mp3', Mp3time: '03:00' },
    { Mp3: 'https://cdn.example/products_mp3/quick/1分钟快速放松.mp3', Mp3time: '01:00' },
  ]);
  const app = Fastify();
  await app.register(contentHost, { prefix: '/content', tracks });
  return app;
}

describe('demo content host', () => {
  it('answers audio of the listed length, in any byte range a player asks for', async () => {
    const app = await host();
    const url = '/content/products_mp3/sleep/' + encodeURIComponent('纯音乐三分钟') + '.mp3';
    const whole = await app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const body = whole.rawPayload;
    expect(body.length).toBe(44 + 180 * SAMPLE_RATE * 2);
    expect(body.readUInt32LE(40) / body.readUInt32LE(28)).toBe(180); // data bytes / byte rate

    // an odd start splits a sample; the bytes must still be those of the whole file
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=40001-40100' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 40001-40100/${body.length}`);
    // `subarray` leaves its end out while a Range includes it, hence 40101. Byte 40001 lies 39957
    // bytes into the data, so it is the high byte of sample 19978.
    expect(Buffer.compare(part.rawPayload, body.subarray(40001, 40101))).toBe(0);

    const outside = await app.inject({ method: 'GET', url, headers: { range: `bytes=${body.length}-` } });
    expect(outside.statusCode).toBe(416);

    const head = await app.inject({ method: 'HEAD', url });
    expect(head.headers['content-length']).toBe(String(body.length));
  });

  it('keeps the audio quiet and free of clicks at its ends', () => {
    const spec = { seconds: 60, rootHz: 110 };
    const pcm = wavBytes(spec, 44, wavSize(spec) - 1);
    let peak = 0;
    for (let i = 0; i < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)));
    expect(peak).toBeGreaterThan(500);
    // The generator scales by 2600 at most, well under this limit of about 4915; the lower bound
    // above rules out silence.
    expect(peak).toBeLessThan(32767 * 0.15);
    expect(pcm.readInt16LE(0)).toBe(0);
    // The last sample lies 1/8000 s before the end, where the fade is 0.00025. Of 2600 that leaves
    // 0.65, and the breath of about 0.55 brings it below one half, so it rounds to 0.
    expect(pcm.readInt16LE(pcm.length - 2)).toBe(0);
  });

  it('draws covers by category and the home icons, and refuses names it does not know', async () => {
    const app = await host();
    // A cover inside a folder must carry that folder's name, so `sleep/emotion.img9.jpg` is
    // refused although both words are known categories.
    const cases: [string, number][] = [
      ['/content/products_img/sleep/sleep.img9.jpg', 200],
      ['/content/products_img/mediation.img1.jpg', 200],
      ['/content/home/secret-garden.png', 200],
      ['/content/products_img/sleep/emotion.img9.jpg', 404],
      ['/content/products_mp3/sleep/unknown.mp3', 404],
      ['/content/../package.json', 404],
    ];
    for (const [url, status] of cases) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(status);
      if (status === 200) expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    // Both have picture number 9, which gives the same light, hills and tint (9 % 7 = 2), so only
    // the category's palette can make them differ.
    const a = await app.inject({ method: 'GET', url: '/content/products_img/sleep/sleep.img9.jpg' });
    const b = await app.inject({ method: 'GET', url: '/content/products_img/emotion/emotion.img9.jpg' });
    expect(a.body).not.toBe(b.body);
  });

  it('draws every mood emoji, served with CORS so a canvas that draws one stays exportable', async () => {
    const app = await host();
    for (const name of ['unhappy', 'cry', 'sad', 'happy', 'speechless', 'hungry', 'anxious', 'angry']) {
      const res = await app.inject({ method: 'GET', url: `/content/products_img/xinqing/${name}.png` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    expect((await app.inject({ method: 'GET', url: '/content/products_img/xinqing/bored.png' })).statusCode).toBe(404);
  });
});

describe('the mounted content host', () => {
  it('plays every catalogue audio and shows every catalogue cover', async () => {
    const { registerContentHost } = await import('./index.js');
    const { allItems, createMeditationCatalogue } = await import('../../shared/content/catalogue.js');
    const app = Fastify();
    await registerContentHost(app);
    for (const item of allItems(createMeditationCatalogue('/content'))) {
      // These 44 bytes are exactly the WAV header, so no samples need to be generated for each
      // track.
      const audio = await app.inject({ method: 'GET', url: encodeURI(item.Mp3), headers: { range: 'bytes=0-43' } });
      expect(audio.statusCode, item.Mp3).toBe(206);
      const [m, s] = item.Mp3time.split(':').map(Number);
      // A listed "13:55" is 835 seconds, so the header must announce 13,360,000 data bytes.
      expect(audio.rawPayload.readUInt32LE(40), item.Mp3).toBe((m * 60 + s) * SAMPLE_RATE * 2);
      const cover = await app.inject({ method: 'GET', url: encodeURI(item.img) });
      expect(cover.statusCode, item.img).toBe(200);
    }
  });
});
