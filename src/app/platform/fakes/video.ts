/*
 * Keeps a video's source, paused flag and event handlers in closure variables, with `src` and
 * `paused` as getters over them, so a read gives the present value. `setSource`, `play`, `pause`
 * and `destroy` append to `calls` in order. None of them raises an event: handlers run only when
 * the test calls `fire`.
 */
import type { VideoEvent, VideoSurface } from '../types';

/** A video surface on a script: calls are recorded, events fired by the test. */
export function fakeVideo(): VideoSurface & { calls: string[]; fire(event: VideoEvent, detail?: unknown): void } {
  const handlers = new Map<VideoEvent, Set<(detail?: unknown) => void>>();
  let source = '';
  let isPaused = true;
  const v = {
    calls: [] as string[],
    get src() {
      return source;
    },
    get paused() {
      return isPaused;
    },
    setSource(src: string) {
      v.calls.push(`setSource ${src}`);
      source = src;
    },
    play() {
      v.calls.push('play');
      isPaused = false;
    },
    pause() {
      v.calls.push('pause');
      isPaused = true;
    },
    on(event: VideoEvent, handler: (detail?: unknown) => void) {
      // A Set per event: the same handler added twice runs once per `fire`.
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event: VideoEvent, handler: (detail?: unknown) => void) {
      handlers.get(event)?.delete(handler);
    },
    destroy() {
      v.calls.push('destroy');
      // A `fire` after this reaches nobody unless `on` is called again; `src` and `paused` keep
      // their last values.
      handlers.clear();
    },
    fire(event: VideoEvent, detail?: unknown) {
      // Loops over a copy, so a handler may call `on` or `off` meanwhile; the change counts from
      // the next `fire`.
      for (const h of [...(handlers.get(event) ?? [])]) h(detail);
    },
  };
  return v;
}
