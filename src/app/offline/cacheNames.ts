/**
 * The caches the app keeps in the browser, shared by the page and the service worker. The shell
 * cache is one per build (its version in the name); the others outlive versions.
 */
export const SHELL_CACHE_PREFIX = 'tavimo-shell-';
/** Audio and covers of the items the user chose to keep for listening offline. */
export const KEPT_CACHE = 'tavimo-kept-v1';
/** The last `config.json` the service answered, for a start without a network. */
export const CONFIG_CACHE = 'tavimo-config-v1';
/** Pictures seen while online (covers, entry icons), so the screens look the same offline. */
export const PICTURES_CACHE = 'tavimo-pictures-v1';
/** The most pictures the picture cache holds; the oldest go first. */
export const PICTURES_MAX = 240;

export const shellCacheName = (version: string) => `${SHELL_CACHE_PREFIX}${version}`;

/** The header a shell entry is stored with, so the next version reuses an unchanged file. */
export const REVISION_HEADER = 'x-tavimo-revision';

/** Messages between the page and its service worker. */
export type WorkerMessage = { type: 'takeOver' } | { type: 'version' };
