/*
 * Runs htmlAudioOutput against a fake audio element and checks which events the owner hears for a
 * given run of calls and element events. Most cases build the pair through setup, call the
 * adapter, then compare the recorded names with the full expected list, so an extra event fails as
 * surely as a missing one. Events are dispatched inside the call by default; cases that depend on
 * browser task timing set `queued` and call `flush()` where the browser would deliver them. The
 * lock-screen case also replaces the global navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { htmlAudioOutput } from './audio';

/**
 * Just enough of an `<audio>` element: state flags and the events a browser fires, in its order.
 * With `queued` set, events wait for `flush()` as the browser's tasks do, and `load()` drops the
 * ones still waiting, as the browser's load algorithm does.
 */
class FakeElement extends EventTarget {
  queued = false;
  private waiting: string[] = [];
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  src = '';
  currentSrc = '';
  /**
   * Starts as the opposite of what the adapter sets, so the later check that it is false proves
   * the adapter wrote it.
   */
  loop = true;
  preload = '';
  error: { code: number; message: string } | null = null;
  private send(name: string) {
    if (this.queued) this.waiting.push(name);
    else this.dispatchEvent(new Event(name));
  }
  flush() {
    // Each name is taken off before its dispatch, so an event queued by a handler meanwhile is
    // delivered in the same flush.
    while (this.waiting.length) this.dispatchEvent(new Event(this.waiting.shift()!));
  }
  load() {
    this.paused = true;
    this.waiting.length = 0;
  }
  play() {
    this.paused = false;
    this.ended = false;
    this.send('playing');
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.send('pause');
  }
  /** A seek or a stall while playing: the element waits for data, then plays on. */
  resumeAfterWaiting() {
    this.send('waiting');
    this.send('playing');
  }
  /** The browser reaches the end: `pause` first, then `ended`. */
  reachEnd() {
    // Both flags are set before `pause` goes out, because the adapter's pause handler reads
    // `ended` to tell the end of a track from a real pause.
    this.ended = true;
    this.paused = true;
    this.send('pause');
    this.send('ended');
  }
}

function setup() {
  const el = new FakeElement();
  const audio = htmlAudioOutput(el as unknown as HTMLAudioElement);
  const seen: string[] = [];
  for (const e of ['playing', 'paused', 'stopped', 'ended'] as const) audio.on(e, () => seen.push(e));
  return { el, audio, seen };
}

describe('the browser audio output', () => {
  it('reports one event per change: the pause before the end and the pause of its own stop are not pauses', () => {
    const { el, audio, seen } = setup();
    expect(el.loop).toBe(false);
    audio.play();
    audio.pause();
    audio.play();
    // A position other than 0 makes the rewind done by stop visible.
    el.currentTime = 30;
    audio.stop();
    expect(el.currentTime).toBe(0);
    audio.play();
    el.reachEnd();
    expect(seen).toEqual(['playing', 'paused', 'playing', 'stopped', 'playing', 'ended']);
  });

  it('a stop while paused reports stopped, and a later real pause is still reported', () => {
    const { audio, seen } = setup();
    // The element is already paused, so no `pause` event follows; the adapter fires `stopped`
    // itself.
    audio.stop();
    audio.play();
    audio.pause();
    expect(seen).toEqual(['stopped', 'playing', 'paused']);
  });

  it('a seek while playing is no new start; a new source loaded after a stop still reports the next pause', () => {
    const { el, audio, seen } = setup();
    el.queued = true;
    audio.play();
    el.flush();
    audio.seek(40);
    // The second `playing` finds the adapter already reporting playback, so nothing is added to
    // the list.
    el.resumeAfterWaiting();
    el.flush();
    expect(seen).toEqual(['playing']);
    // A change of track: the stop's own `pause` is dropped by the load of the new source.
    audio.stop();
    audio.setSource('b.mp3');
    audio.play();
    el.flush();
    audio.pause();
    el.flush();
    expect(seen).toEqual(['playing', 'stopped', 'playing', 'paused']);
  });

  it('after an error the next start is reported again', () => {
    const { el, audio, seen } = setup();
    audio.play();
    // The fake never pauses here; only the adapter's error handling clears its playing state,
    // which lets the next `playing` through.
    el.dispatchEvent(new Event('error'));
    audio.play();
    expect(seen).toEqual(['playing', 'playing']);
  });

  it('keeps the lock screen in step: the position at each change, seeking and stop, and a track over is not "paused"', () => {
    const actions = new Map<string, (d: { seekTime?: number; seekOffset?: number }) => void>();
    const positions: { position: number; duration: number }[] = [];
    const session = {
      playbackState: 'none',
      metadata: null,
      setActionHandler: (a: string, h: (d: { seekTime?: number }) => void) => void actions.set(a, h),
      setPositionState: (p: { position: number; duration: number }) => void positions.push(p),
    };
    // Must come before the adapter is created, since it looks up the media session once, at
    // creation.
    vi.stubGlobal('navigator', { mediaSession: session });
    try {
      const el = new FakeElement();
      el.queued = true;
      // With the default NaN the adapter would skip every position update.
      el.duration = 600;
      const audio = htmlAudioOutput(el as unknown as HTMLAudioElement);
      const commands: unknown[] = [];
      audio.onRemoteCommand((c) => commands.push(c));
      audio.play();
      el.flush();
      expect(session.playbackState).toBe('playing');
      el.currentTime = 30;
      actions.get('seekto')!({ seekTime: 120 });
      actions.get('seekforward')!({});
      actions.get('stop')!({});
      // Commands are only passed to the owner, so seekto leaves the element at 30 and seekforward
      // gives 30 + the default 10 = 40, not 130.
      expect(commands).toEqual([{ seekTo: 120 }, { seekTo: 40 }, 'stop']);
      audio.pause();
      el.flush();
      expect(session.playbackState).toBe('paused');
      expect(positions.at(-1)).toMatchObject({ position: 30, duration: 600 });
      // the end: the element's pause on the way there leaves it over, not paused
      audio.play();
      el.flush();
      el.reachEnd();
      el.flush();
      expect(session.playbackState).toBe('none');
      audio.play();
      el.flush();
      audio.stop();
      // The stop's own `pause` arrives only now, after the state became `none`, and must not turn
      // it into `paused`.
      el.flush();
      expect(session.playbackState).toBe('none');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an unknown duration reads as 0', () => {
    const { el, audio } = setup();
    expect(audio.duration).toBe(0);
    el.duration = 183.5;
    expect(audio.duration).toBe(183.5);
  });

  it('passes time updates on while someone listens, and stops listening to the element after the last goes', () => {
    const { el, audio } = setup();
    const times: number[] = [];
    const first = () => times.push(1);
    const second = () => times.push(2);
    audio.on('timeupdate', first);
    audio.on('timeupdate', second);
    el.dispatchEvent(new Event('timeupdate'));
    audio.off('timeupdate', first);
    el.dispatchEvent(new Event('timeupdate'));
    const removed = vi.spyOn(el, 'removeEventListener');
    audio.off('timeupdate', second);
    el.dispatchEvent(new Event('timeupdate'));
    // The first dispatch reaches both handlers (1, 2), the second only the remaining one (2), the
    // third none.
    expect(times).toEqual([1, 2, 2]);
    expect(removed.mock.calls.map(([name]) => name)).toEqual(['timeupdate']);
  });
});
