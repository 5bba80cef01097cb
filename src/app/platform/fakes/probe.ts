import type { ResourceProbe } from '../types';

/** A probe that finds every address except those the test lists as missing; it records each probe. */
export interface FakeProbe extends ResourceProbe {
  /** Addresses that answer as absent. */
  readonly missing: Set<string>;
  /** Every probe, in order, as `document <url>` or `picture <url>`. */
  readonly probed: string[];
}

export function fakeProbe(): FakeProbe {
  const probe: FakeProbe = {
    missing: new Set(),
    probed: [],
    document: (url) => check('document', url),
    picture: (url) => check('picture', url),
  };
  async function check(kind: 'document' | 'picture', url: string) {
    probe.probed.push(`${kind} ${url}`);
    if (probe.missing.has(url)) throw new Error(`${kind} not found: ${url}`);
  }
  return probe;
}
