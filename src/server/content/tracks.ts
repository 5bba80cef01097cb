import type { ToneSpec } from './tone.js';

/** What the content host needs of a catalogue item: where its audio lives and how long it is. */
export interface ListedAudio {
  Mp3: string;
  /** "MM:SS", as the catalogue lists it. */
  Mp3time: string;
}

/**
 * The practice chapter screen's default audio is not a catalogue item; it is the
 * "listen to sounds" meditation, so it gets that meditation's length.
 */
export const CHAPTER_DEFAULT_AUDIO: ListedAudio = { Mp3: '/products_mp3/mediation.p1.mp3', Mp3time: '13:55' };

/** Seconds of an "MM:SS" text, or undefined when it is not one. */
export function listedSeconds(text: string): number | undefined {
  const m = /^(\d+):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const seconds = Number(m[1]) * 60 + Number(m[2]);
  return seconds > 0 ? seconds : undefined;
}

/** The path below the content host (`products_mp3/...`), whatever host the address names. */
export function audioPath(address: string): string | undefined {
  const at = address.indexOf('/products_mp3/');
  if (at < 0) return undefined;
  let path = address.slice(at + 1);
  try {
    path = decodeURIComponent(path);
  } catch {
    // an address with a stray % is used as written
  }
  return path;
}

/** A pleasant low root per track, stable across runs, so tracks sound a little different. */
function rootFor(path: string): number {
  const roots = [110, 123.47, 130.81, 146.83, 164.81, 174.61];
  let h = 0;
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return roots[h % roots.length];
}

/** Every audio the app names, by its path below the content host. */
export function trackTable(items: ListedAudio[]): Map<string, ToneSpec> {
  const table = new Map<string, ToneSpec>();
  for (const item of [...items, CHAPTER_DEFAULT_AUDIO]) {
    const path = audioPath(item.Mp3);
    const seconds = listedSeconds(item.Mp3time);
    if (path && seconds) table.set(path, { seconds, rootHz: rootFor(path) });
  }
  return table;
}
