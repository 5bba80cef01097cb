import type { AudioEvent, AudioMetadata, AudioOutput, RemoteCommand } from './types';

/**
 * The audio output over an `<audio>` element. The element has no "stopped" event, fires `pause`
 * just before `ended`, fires `playing` again after every seek or stall while it plays, and drops
 * a `pause` still queued when a new source is loaded. This adapter turns its events into exactly
 * one per change: playing (the first `playing` since it last reported the audio not playing),
 * paused (on `pause` while reported playing, unless the track ended), stopped (its own stop:
 * pause and rewind, then the event), ended (on `ended`).
 * It also keeps the Media Session (lock screen) in step: title, artwork, the position (given at
 * each change, the lock screen counting on from it while playing), play, pause, seeking and stop;
 * a track stopped or ended shows as over, not as paused.
 */
export function htmlAudioOutput(element: HTMLAudioElement = new Audio()): AudioOutput {
  const handlers = new Map<AudioEvent, Set<(detail?: unknown) => void>>();
  const fire = (event: AudioEvent, detail?: unknown) => {
    for (const h of [...(handlers.get(event) ?? [])]) h(detail);
  };
  // Whether the owner was last told the audio plays; only a change of it is reported.
  let reportedPlaying = false;
  let remote: ((command: RemoteCommand) => void) | undefined;
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;

  element.loop = false;
  element.preload = 'auto';
  // stopped or ended: the `pause` the element fires on the way does not make the lock screen say "paused"
  let over = false;
  const showPosition = () => {
    if (!session?.setPositionState) return;
    const duration = element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({
        duration,
        position: Math.min(duration, Math.max(0, element.currentTime || 0)),
        playbackRate: element.playbackRate || 1,
      });
    } catch {
      // a position the session refuses leaves the last one shown
    }
  };
  element.addEventListener('playing', () => {
    over = false;
    if (session) session.playbackState = 'playing';
    showPosition();
    if (reportedPlaying) return;
    reportedPlaying = true;
    fire('playing');
  });
  element.addEventListener('pause', () => {
    if (session && !over && !element.ended) session.playbackState = 'paused';
    showPosition();
    if (!reportedPlaying) return;
    reportedPlaying = false;
    if (element.ended) return;
    fire('paused');
  });
  element.addEventListener('ended', () => {
    over = true;
    if (session) session.playbackState = 'none';
    reportedPlaying = false;
    fire('ended');
  });
  element.addEventListener('loadedmetadata', () => {
    showPosition();
    fire('metadata');
  });
  element.addEventListener('seeked', showPosition);
  element.addEventListener('canplay', () => fire('metadata'));
  // the element fires timeupdate four times a second while it plays: listened to only while asked for
  const timeUpdate = () => fire('timeupdate');
  const failed = (detail: unknown) => {
    reportedPlaying = false;
    fire('error', detail);
  };
  element.addEventListener('error', () => {
    const err = element.error;
    failed(err ? { code: err.code, message: err.message } : undefined);
  });

  const setMetadata = (metadata: AudioMetadata) => {
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: 'Tavimo',
      artwork: metadata.artwork ? [{ src: metadata.artwork, sizes: '512x512' }] : [],
    });
  };
  if (session) {
    try {
      session.setActionHandler('play', () => remote?.('play'));
      session.setActionHandler('pause', () => remote?.('pause'));
    } catch {
      // this browser offers no lock-screen actions
    }
    const step = (by: number) => remote?.({ seekTo: Math.max(0, (element.currentTime || 0) + by) });
    const more: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['stop', () => remote?.('stop')],
      ['seekto', (d) => d.seekTime !== undefined && remote?.({ seekTo: d.seekTime })],
      ['seekbackward', (d) => step(-(d.seekOffset ?? 10))],
      ['seekforward', (d) => step(d.seekOffset ?? 10)],
    ];
    for (const [action, handler] of more) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not offer is left out
      }
    }
  }

  const play = () => {
    const started = element.play();
    // Autoplay refusal and aborted loads arrive here; the element's own error event covers real faults.
    started?.catch((err: unknown) => {
      if ((err as { name?: string })?.name === 'AbortError') return;
      failed(err);
    });
  };

  return {
    get src() {
      return element.currentSrc || element.src;
    },
    get currentTime() {
      return element.currentTime || 0;
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get paused() {
      return element.paused;
    },
    setSource(src, metadata) {
      // Loading a source halts the element without a `pause`.
      reportedPlaying = false;
      element.src = src;
      element.load();
      if (metadata) setMetadata(metadata);
    },
    setMetadata,
    onRemoteCommand(handler) {
      remote = handler;
    },
    play,
    pause() {
      if (!element.paused) element.pause();
    },
    stop() {
      // The `pause` this causes is not a pause of the owner's: `stopped` reports it.
      reportedPlaying = false;
      over = true;
      if (!element.paused) element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // no source yet: nothing to rewind
      }
      if (session) session.playbackState = 'none';
      fire('stopped');
    },
    seek(seconds) {
      if (!Number.isFinite(seconds) || seconds < 0) return;
      try {
        element.currentTime = seconds;
      } catch {
        // not seekable before metadata; the position applies once playing starts from 0
      }
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      if (event === 'timeupdate') element.addEventListener('timeupdate', timeUpdate);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
      if (event === 'timeupdate' && !handlers.get(event)?.size) element.removeEventListener('timeupdate', timeUpdate);
    },
  };
}
