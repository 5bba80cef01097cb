import { describe, expect, it } from 'vitest';
import { htmlAudioOutput } from './audio';

/** Just enough of an `<audio>` element: state flags and the events a browser fires, in its order. */
class FakeElement extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  src = '';
  currentSrc = '';
  loop = true;
  preload = '';
  error: { code: number; message: string } | null = null;
  load() {}
  play() {
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** The browser reaches the end: `pause` first, then `ended`. */
  reachEnd() {
    this.ended = true;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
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
    el.currentTime = 30;
    audio.stop();
    expect(el.currentTime).toBe(0);
    audio.play();
    el.reachEnd();
    expect(seen).toEqual(['playing', 'paused', 'playing', 'stopped', 'playing', 'ended']);
  });

  it('a stop while paused reports stopped, and a later real pause is still reported', () => {
    const { audio, seen } = setup();
    audio.stop();
    audio.play();
    audio.pause();
    expect(seen).toEqual(['stopped', 'playing', 'paused']);
  });

  it('an unknown duration reads as 0', () => {
    const { el, audio } = setup();
    expect(audio.duration).toBe(0);
    el.duration = 183.5;
    expect(audio.duration).toBe(183.5);
  });
});
