/** One file of a build the service worker keeps: its path and, for a name without a hash, a revision. */
export interface PrecacheEntry {
  url: string;
  /** A digest of the file's bytes; null when the name itself changes with the content. */
  revision: string | null;
}

/**
 * Which files a new version must fetch and which it can copy from the versions already kept: a
 * file is reused when an older cache holds the same path at the same revision (a hashed name
 * never changes its bytes, so its path alone decides).
 */
export function installPlan(
  entries: readonly PrecacheEntry[],
  kept: ReadonlyMap<string, string | null>,
): { reuse: PrecacheEntry[]; fetch: PrecacheEntry[] } {
  const reuse: PrecacheEntry[] = [];
  const fetch: PrecacheEntry[] = [];
  for (const entry of entries) {
    const had = kept.get(entry.url);
    const same = had !== undefined && (entry.revision === null || had === entry.revision);
    (same ? reuse : fetch).push(entry);
  }
  return { reuse, fetch };
}
