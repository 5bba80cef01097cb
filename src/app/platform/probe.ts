import type { ResourceProbe } from './types';

/** The picture loading the probe needs, so that a test can stand in for the browser's `Image`. */
export interface ProbeImage {
  onload: ((ev: Event) => unknown) | null;
  onerror: ((ev: Event | string) => unknown) | null;
  src: string;
}

/** The media element the probe reads a length from, so that a test can stand in for `<video>`. */
export interface ProbeMedia {
  onloadedmetadata: ((ev: Event) => unknown) | null;
  onerror: ((ev: Event | string) => unknown) | null;
  preload: string;
  muted: boolean;
  src: string;
  readonly duration: number;
  removeAttribute(name: string): void;
  load(): void;
}

export type ProbeRequest = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;

/**
 * The probe over the browser: a document is there when a HEAD request for it succeeds (so the
 * viewer is not opened on an error page); a picture when the browser has loaded it.
 */
export function browserResourceProbe(
  request: ProbeRequest = (url, init) => fetch(url, init),
  makeImage: () => ProbeImage = () => new Image(),
  makeMedia: () => ProbeMedia = () => document.createElement('video'),
): ResourceProbe {
  return {
    async document(url) {
      const res = await request(url, { method: 'HEAD' });
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    },
    picture(url) {
      return new Promise((resolve, reject) => {
        const img = makeImage();
        img.onload = () => resolve();
        img.onerror = () => reject(new Error(`cannot load ${url}`));
        img.src = url;
      });
    },
    mediaDuration(url) {
      return new Promise((resolve, reject) => {
        const media = makeMedia();
        // only the header is fetched; the element lets go of its connection once it is read
        const done = () => {
          media.onloadedmetadata = media.onerror = null;
          media.removeAttribute('src');
          media.load();
        };
        media.preload = 'metadata';
        media.muted = true;
        media.onloadedmetadata = () => {
          const seconds = media.duration;
          done();
          if (Number.isFinite(seconds) && seconds > 0) resolve(seconds);
          else reject(new Error(`no length in ${url}`));
        };
        media.onerror = () => {
          done();
          reject(new Error(`cannot read ${url}`));
        };
        media.src = url;
      });
    },
  };
}
