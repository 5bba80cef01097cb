import type { ResourceProbe } from '../types';

/** A probe that finds every address except those the test lists as missing; it records each probe. */
export interface FakeProbe extends ResourceProbe {
  /** Addresses that answer as absent. */
  readonly missing: Set<string>;
  /** Every probe, in order, as `document <url>`, `picture <url>` or `media <url>`. */
  readonly probed: string[];
  /** The length, in seconds, each medium tells; one not listed cannot be read. */
  readonly durations: Map<string, number>;
}

export function fakeProbe(): FakeProbe {
  const probe: FakeProbe = {
    missing: new Set(),
    probed: [],
    document: (url) => check('document', url),
    picture: (url) => check('picture', url),
    durations: new Map(),
    async mediaDuration(url) {
      await check('media', url);
      const seconds = probe.durations.get(url);
      if (seconds === undefined) throw new Error(`no length in ${url}`);
      return seconds;
    },
  };
  async function check(kind: 'document' | 'picture' | 'media', url: string) {
    probe.probed.push(`${kind} ${url}`);
    if (probe.missing.has(url)) throw new Error(`${kind} not found: ${url}`);
  }
  return probe;
}
