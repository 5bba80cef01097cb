import type { ResourceProbe } from './types';

/** The picture loading the probe needs, so that a test can stand in for the browser's `Image`. */
export interface ProbeImage {
  onload: ((ev: Event) => unknown) | null;
  onerror: ((ev: Event | string) => unknown) | null;
  src: string;
}

export type ProbeRequest = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;

/**
 * The probe over the browser: a document is there when a HEAD request for it succeeds (so the
 * viewer is not opened on an error page); a picture when the browser has loaded it.
 */
export function browserResourceProbe(
  request: ProbeRequest = (url, init) => fetch(url, init),
  makeImage: () => ProbeImage = () => new Image(),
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
  };
}
