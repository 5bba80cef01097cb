import type { VideoEvent, VideoSurface } from './types';

const isPlaylist = (src: string) => /\.m3u8(\?|#|$)/i.test(src);

/**
 * The video surface over a `<video>` element. Stream playlists play natively where the browser
 * can (Safari, Chrome on Android); elsewhere hls.js is loaded on first need and feeds the element.
 */
export function htmlVideoSurface(element: HTMLVideoElement): VideoSurface {
  const handlers = new Map<VideoEvent, Set<(detail?: unknown) => void>>();
  const fire = (event: VideoEvent, detail?: unknown) => {
    for (const h of [...(handlers.get(event) ?? [])]) h(detail);
  };
  let source = '';
  let hls: { destroy(): void } | undefined;
  let generation = 0;
  /** Play was asked for and not paused since: a stream player attached later starts then. */
  let wantsPlay = false;
  element.playsInline = true;
  element.addEventListener('playing', () => fire('playing'));
  element.addEventListener('pause', () => {
    if (!element.ended) fire('paused');
  });
  element.addEventListener('waiting', () => fire('waiting'));
  element.addEventListener('canplay', () => fire('canplay'));
  element.addEventListener('ended', () => fire('ended'));
  element.addEventListener('error', () =>
    fire('error', element.error ? { code: element.error.code, message: element.error.message } : undefined),
  );

  // A source that fails to load is reported once, by the element's own error event (or the
  // stream player's); the rejected promise of `play` is not a second failure.
  const startElement = () => {
    element.play()?.catch((err: unknown) => {
      const name = (err as { name?: string })?.name;
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') fire('paused');
      console.warn('视频无法开始播放:', source, name);
    });
  };

  const release = () => {
    hls?.destroy();
    hls = undefined;
  };
  return {
    get src() {
      return source;
    },
    get paused() {
      return element.paused;
    },
    setSource(src) {
      source = src;
      const mine = ++generation;
      release();
      if (isPlaylist(src) && !element.canPlayType('application/vnd.apple.mpegurl')) {
        // the element lets go of the previous source before the stream player takes it over
        element.removeAttribute('src');
        element.load();
        import('hls.js')
          .then(({ default: Hls }) => {
            if (mine !== generation) return;
            if (!Hls.isSupported()) {
              fire('error', { message: 'stream playlists are not supported here' });
              return;
            }
            const player = new Hls();
            player.on(Hls.Events.ERROR, (_e, data) => {
              if (data.fatal) fire('error', { message: data.details });
            });
            player.on(Hls.Events.MANIFEST_PARSED, () => {
              if (wantsPlay && element.paused) startElement();
            });
            player.loadSource(src);
            player.attachMedia(element);
            hls = player;
          })
          .catch((err) => fire('error', err));
        return;
      }
      element.src = src;
      element.load();
    },
    play() {
      wantsPlay = true;
      startElement();
    },
    pause() {
      wantsPlay = false;
      element.pause();
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    destroy() {
      wantsPlay = false;
      generation++;
      release();
      element.pause();
      element.removeAttribute('src');
      element.load();
      handlers.clear();
    },
  };
}
