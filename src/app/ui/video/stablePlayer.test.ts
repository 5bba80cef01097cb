/*
 * Drives the player through a fake bus, clock and video surface: a test calls a control or fires a
 * surface event, then reads the player's state and the calls the surface received. Time moves only
 * when a test advances the clock, so retry addresses and the buffering delay come out exact.
 */
import { describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeVideo } from '../../platform/fakes';
import { SVP_PLAYING } from './playing';
import { acceptableSource, cacheBusting, createStablePlayer, type VideoSource } from './stablePlayer';

function setup(urls: string[]) {
  const bus = fakeBus();
  // The start at 1000 shows up in cache-busting addresses: a reload after 5 ms carries t=1005.
  const clock = fakeClock(1_000);
  const video = fakeVideo();
  const warnings: unknown[][] = [];
  const player = createStablePlayer({
    bus,
    clock,
    sources: urls.map((url): VideoSource => ({ url })),
    log: { warn: (...a: unknown[]) => void warnings.push(a) },
  });
  // The surface has to be attached before `start`; without one, the state would turn to loading
  // while nothing is played.
  player.attach(video);
  return { bus, clock, video, player, warnings };
}

describe('stable video player', () => {
  it('starts inside the tap: the address unchanged and play at once, with no timer between', () => {
    const { video, player, clock } = setup(['https://v.example/a.mp4']);
    player.start();
    // Both calls are already recorded when `start` returns, so `play` did not wait for a later
    // turn.
    expect(video.calls).toEqual(['setSource https://v.example/a.mp4', 'play']);
    expect(player.state.status).toBe('loading');
    expect(clock.pending()).toBe(0);
    video.fire('playing');
    expect(player.state.status).toBe('idle');
  });

  it('retries each source once with a cache-busting address, then moves on, then shows the error', () => {
    const { video, player, clock } = setup(['/v/sea/hls/master.m3u8', 'https://v.example/sea.mp4?q=1']);
    player.start();
    clock.advance(5);
    // The first error finds no retry made yet, so the same source is loaded again with t=1005.
    video.fire('error');
    clock.advance(5);
    // The retry is used up, so this error moves to the second source and sets its retries back to
    // 0. That first load is cache-busted too.
    video.fire('error');
    // The second source still gets its own retry. The clock has not moved, so the address repeats
    // t=1010.
    video.fire('error');
    expect(player.state.status).toBe('loading');
    // Index 1 is the last source and its retry is spent, so nothing more is loaded.
    video.fire('error');
    expect(video.calls.filter((c) => c.startsWith('setSource'))).toEqual([
      'setSource /v/sea/hls/master.m3u8',
      'setSource /v/sea/hls/master.m3u8?t=1005',
      'setSource https://v.example/sea.mp4?q=1&t=1010',
      'setSource https://v.example/sea.mp4?q=1&t=1010',
    ]);
    expect(player.state).toMatchObject({ status: 'error', index: 1, retries: 1 });
    // every load plays straight away
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(4);
  });

  it('"换源" alternates between two sources and reloads a single one; with none it does nothing', () => {
    const two = setup(['/a.mp4', '/b.mp4']);
    two.player.start();
    // The comma expression reads the index after each switch: (0 + 1) % 2 = 1, then (1 + 1) % 2 =
    // 0, then 1 again.
    const seen = [1, 2, 3].map(() => (two.player.nextSource(), two.player.state.index));
    expect(seen).toEqual([1, 0, 1]);

    const one = setup(['/a.mp4']);
    one.player.start();
    one.player.nextSource();
    // With one source (0 + 1) % 1 is 0, so the switch becomes a reload of the same file.
    expect(one.player.state).toMatchObject({ index: 0, address: '/a.mp4?t=1000', status: 'loading' });

    const none = setup([]);
    none.player.start();
    none.player.nextSource();
    none.player.retry();
    expect(none.player.state).toMatchObject({ index: 0, address: '', status: 'idle' });
    // An empty list gives no current address, and each control returns before it touches the
    // surface.
    expect(none.video.calls).toEqual([]);
  });

  it('shows the buffering tip only when waiting lasts longer than 800 ms', () => {
    const { video, player, clock } = setup(['/a.mp4']);
    player.start();
    video.fire('playing');
    video.fire('waiting');
    clock.advance(799);
    video.fire('canplay');
    // 799 + 500 ms is past the 800 ms limit, so a timer that `canplay` had failed to clear would
    // show its tip here.
    clock.advance(500);
    expect(player.state).toMatchObject({ status: 'idle', tip: '' });
    video.fire('waiting');
    clock.advance(801);
    expect(player.state).toMatchObject({ status: 'loading', tip: 'video.player.buffering' });
    video.fire('playing');
    expect(player.state).toMatchObject({ status: 'idle', tip: '' });
  });

  it('pauses when another player starts, and stops listening and releases the surface when removed', () => {
    const a = setup(['/a.mp4']);
    // Both players share one bus, over which they hear each other, and one clock.
    const b = createStablePlayer({ bus: a.bus, clock: a.clock, sources: [{ url: '/b.mp4' }] });
    const other = fakeVideo();
    b.attach(other);
    // A player ignores announcements that carry its own id, so with equal ids neither would pause
    // for the other.
    expect(b.state.id).not.toBe(a.player.state.id);
    a.player.start();
    a.video.fire('playing');
    b.start();
    other.fire('playing');
    expect(a.video.paused).toBe(true);
    expect(a.bus.emitted.filter((e) => e.event === SVP_PLAYING).map((e) => e.payload)).toEqual([
      a.player.state.id,
      b.state.id,
    ]);
    // Starts a buffering timer, so that `destroy` has one to clear.
    a.video.fire('waiting');
    a.player.destroy();
    expect(a.clock.pending()).toBe(0);
    expect(a.video.calls.at(-1)).toBe('destroy');
    // The handler left is the second player's.
    expect(a.bus.count(SVP_PLAYING)).toBe(1);
  });

  it('leaves out sources that are not http(s) or same-origin paths, and says so', () => {
    const { player, warnings } = setup([
      'javascript:alert(1)',
      '//evil.example/x.mp4',
      '/ok.mp4',
      'HTTPS://v.example/a',
    ]);
    expect(player.sources).toEqual(['/ok.mp4', 'HTTPS://v.example/a']);
    // The two refused addresses share a single warning.
    expect(warnings).toHaveLength(1);
  });
});

describe('addresses', () => {
  it.each([
    ['https://v.example/a.mp4', true],
    ['http://v.example/a.mp4', true],
    ['/content/upload_videos/sea/hls/master.m3u8', true],
    ['upload_videos/a.mp4', true],
    ['', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:https://x/1', false],
    ['file:///etc/passwd', false],
    [' javascript:alert(1)', false],
    ['//evil.example/a.mp4', false],
    ['/\\evil.example/a.mp4', false],
    ['https:evil.example', false],
  ])('%s is accepted: %s', (url, ok) => {
    // '/\\evil.example/a.mp4' holds one backslash, which browsers read as a slash in a web
    // address, so it would name another host just as '//' does.
    expect(acceptableSource(url)).toBe(ok);
  });

  it('adds "&" to an address with a query and "?" to one without', () => {
    expect(cacheBusting('/a.mp4?x=1', 7)).toBe('/a.mp4?x=1&t=7');
    expect(cacheBusting('/a.mp4', 7)).toBe('/a.mp4?t=7');
  });
});
