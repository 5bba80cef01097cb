/*
 * Drives `htmlVideoSurface` over a fake element and a fake hls.js, checking when stream players
 * are made and released and how failed plays are reported. `surface()` joins an element with its
 * surface and collects the surface's error and paused events, while `made` carries the stream
 * players from the mock to the tests. The player's loading and a rejected play both finish in
 * promise callbacks, so a test awaits `settle()` before it reads their results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlVideoSurface } from './video';

/** The stream players made, each with whether it was released. */
const made = vi.hoisted(
  () => [] as { src: string; destroyed: boolean; handlers: Map<string, (e: string, d: unknown) => void> }[],
);

vi.mock('hls.js', () => {
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' };
    /**
     * Pushed into `made` by reference, so the source and the release set later show in the list
     * without another push.
     */
    record = { src: '', destroyed: false, handlers: new Map<string, (e: string, d: unknown) => void>() };
    constructor() {
      made.push(this.record);
    }
    on(event: string, h: (e: string, d: unknown) => void) {
      this.record.handlers.set(event, h);
    }
    loadSource(src: string) {
      this.record.src = src;
    }
    attachMedia() {}
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { default: FakeHls };
});

/** Just enough of a `<video>` element that plays no stream playlists itself. */
class FakeVideoElement extends EventTarget {
  paused = true;
  ended = false;
  src = '';
  playsInline = false;
  error: { code: number; message: string } | null = null;
  playResult: Promise<void> = Promise.resolve();
  canPlayType() {
    return '';
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  play() {
    this.paused = false;
    return this.playResult;
  }
  /**
   * Sends no pause event, so a 'paused' in `events` comes only from the surface's handling of a
   * refused play.
   */
  pause() {
    this.paused = true;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function surface() {
  const element = new FakeVideoElement();
  const video = htmlVideoSurface(element as unknown as HTMLVideoElement);
  const events: string[] = [];
  for (const e of ['error', 'paused'] as const) video.on(e, () => events.push(e));
  return { element, video, events };
}

describe('html video surface', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing into this same array.
    made.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('feeds playlists through one stream player, released when the source changes and when closed', async () => {
    const { element, video } = surface();
    video.setSource('/a/hls/master.m3u8');
    await settle();
    expect(made.map((m) => [m.src, m.destroyed])).toEqual([['/a/hls/master.m3u8', false]]);

    video.setSource('/a.mp4');
    expect(made[0].destroyed).toBe(true);
    expect(element.src).toBe('/a.mp4');

    // A query after `.m3u8` still counts as a playlist, so a second player is made.
    video.setSource('/b/hls/master.m3u8?t=1');
    await settle();
    video.destroy();
    expect(made.map((m) => m.destroyed)).toEqual([true, true]);
  });

  it('makes no stream player for a playlist that was replaced before the player loaded', async () => {
    const { video } = surface();
    video.setSource('/a/hls/master.m3u8');
    // This raises the surface's generation before the import resolves, so the pending callback
    // returns without making a player.
    video.setSource('/b.mp4');
    await settle();
    expect(made).toEqual([]);
  });

  it('reports a failed play once, by the error event, and a refused play as a pause', async () => {
    const a = surface();
    a.element.playResult = Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
    a.video.setSource('/missing.mp4');
    a.video.play();
    // The rejected play only logs a warning; this event is what puts the single 'error' in the
    // list.
    a.element.dispatchEvent(new Event('error'));
    await settle();
    expect(a.events).toEqual(['error']);

    const b = surface();
    b.element.playResult = Promise.reject(Object.assign(new Error('gesture'), { name: 'NotAllowedError' }));
    b.video.setSource('/a.mp4');
    b.video.play();
    await settle();
    expect(b.events).toEqual(['paused']);
  });
});
