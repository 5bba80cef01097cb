/*
 * Checks how the player screen turns its query into sources, texts and a title. Most cases call
 * readPlayerParams directly; the last drives the screen and records what it hands to setTitle.
 */
import { describe, expect, it } from 'vitest';
import { createVideoPlayerScreen, readPlayerParams } from './videoPlayer';

const enc = encodeURIComponent;

describe('video player screen', () => {
  it('puts the stream first only when "hls" is preferred, in any case, and leaves out empty addresses', () => {
    const video = (v: object) => ({ video: enc(JSON.stringify(v)) });
    const urls = (q: Record<string, string>) => readPlayerParams(q).sources.map((s) => s.url);
    expect(urls(video({ mp4: '/a.mp4', hls: '/a.m3u8', prefer: 'HLS' }))).toEqual(['/a.m3u8', '/a.mp4']);
    expect(urls(video({ mp4: '/a.mp4', hls: '/a.m3u8' }))).toEqual(['/a.mp4', '/a.m3u8']);
    // `url` stands in for the missing `mp4`, and the empty stream is dropped although it was
    // preferred.
    expect(urls(video({ url: '/u.mp4', hls: '', prefer: 'hls' }))).toEqual(['/u.mp4']);
    // Decoding once keeps the address's own `&y=2` intact.
    expect(urls({ url: enc('https://v.example/a.mp4?x=1&y=2'), title: enc('流水瀑布视频') })).toEqual([
      'https://v.example/a.mp4?x=1&y=2',
    ]);
  });

  it('uses `video` alone when it parses, the separate parameters otherwise, and the other field names', () => {
    const q = {
      video: enc(JSON.stringify({ name: '湖泊', description: 'd', poster: '/p.jpg', mp4: '/v.mp4', duration: 50 })),
      title: 'ignored',
    };
    expect(readPlayerParams(q)).toEqual({
      title: '湖泊',
      desc: 'd',
      cover: '/p.jpg',
      duration: 50,
      sources: [{ url: '/v.mp4' }],
    });
    // `video` decodes to text that is not JSON, so the separate parameters count. "100%" is no
    // valid encoding and comes through unchanged.
    const broken = readPlayerParams({ video: '%7Bnot json', title: enc('海 & 山'), desc: '100%', url: '/x.mp4' });
    expect(broken).toMatchObject({ title: '海 & 山', desc: '100%', sources: [{ url: '/x.mp4' }] });
    // A refused cover becomes empty instead of failing the whole read.
    expect(readPlayerParams({ cover: enc('javascript:alert(1)') }).cover).toBe('');
  });

  it('titles the screen with the video, or "视频播放" when it has none', () => {
    const titles: unknown[] = [];
    const screen = createVideoPlayerScreen({ setTitle: (t) => void titles.push(t) });
    expect(screen.state.ready).toBe(false);
    screen.open({ title: enc('日出'), url: '/a.mp4' });
    screen.open({ url: '/a.mp4' });
    // Without a title the screen passes a translation key, not finished text.
    expect(titles).toEqual(['日出', { key: 'video.player.title' }]);
    expect(screen.state.ready).toBe(true);
  });
});
