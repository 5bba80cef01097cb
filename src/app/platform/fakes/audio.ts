import type { AudioEvent, AudioMetadata, AudioOutput, RemoteCommand } from '../types';

/**
 * An audio output on a script. Calls change its state at once, like the real element; the events
 * they cause wait in `queued` until `flush()` delivers them, as the browser reports them later.
 * `fire` delivers an event directly (an error, the end of a track, loaded metadata).
 */
export interface FakeAudio extends AudioOutput {
  readonly calls: string[];
  readonly queued: AudioEvent[];
  metadata: AudioMetadata | undefined;
  /** The handler of lock-screen commands, once the owner set one. */
  remote: ((command: RemoteCommand) => void) | undefined;
  /** Delivers the queued events in order. */
  flush(): void;
  fire(event: AudioEvent, detail?: unknown): void;
  /** Sets the position as playback would move it. */
  setPosition(seconds: number): void;
  setDuration(seconds: number): void;
  /** The track plays to its end: the position moves to the end and `ended` fires. */
  finish(): void;
}

export function fakeAudio(): FakeAudio {
  const handlers = new Map<AudioEvent, Set<(detail?: unknown) => void>>();
  let position = 0;
  let length = 0;
  let isPaused = true;
  let source = '';
  const a: FakeAudio = {
    calls: [],
    queued: [],
    metadata: undefined,
    remote: undefined,
    get src() {
      return source;
    },
    get currentTime() {
      return position;
    },
    get duration() {
      return length;
    },
    get paused() {
      return isPaused;
    },
    setSource(src, metadata) {
      a.calls.push(`setSource ${src}`);
      source = src;
      a.metadata = metadata;
      position = 0;
      length = 0;
      isPaused = true;
    },
    setMetadata(metadata) {
      a.metadata = metadata;
    },
    onRemoteCommand(handler) {
      a.remote = handler;
    },
    play() {
      a.calls.push('play');
      if (!isPaused) return;
      isPaused = false;
      a.queued.push('playing');
    },
    pause() {
      a.calls.push('pause');
      if (isPaused) return;
      isPaused = true;
      a.queued.push('paused');
    },
    stop() {
      a.calls.push('stop');
      isPaused = true;
      position = 0;
      a.queued.push('stopped');
    },
    seek(seconds) {
      a.calls.push(`seek ${seconds}`);
      position = seconds;
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    flush() {
      while (a.queued.length) a.fire(a.queued.shift() as AudioEvent);
    },
    fire(event, detail) {
      for (const h of [...(handlers.get(event) ?? [])]) h(detail);
    },
    setPosition(seconds) {
      position = seconds;
    },
    setDuration(seconds) {
      length = seconds;
    },
    finish() {
      position = length;
      isPaused = true;
      a.fire('ended');
    },
  };
  return a;
}
