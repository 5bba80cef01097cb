/*
 * Pins down which failed sends count as final and which are worth repeating, and that two ids
 * never collide.
 */
import { describe, expect, it } from 'vitest';
import { isFinalRefusal, outboxId } from './outbox';
import { failure } from './testing';

describe('refusals and ids', () => {
  it('tells refusals that sending again cannot mend from failures that may pass later', () => {
    const finalOrNot: [number | undefined, boolean][] = [
      [400, true],
      [401, true],
      [404, true],
      [408, false],
      [413, true],
      [429, false],
      [500, false],
      [undefined, false],
    ];
    for (const [status, final] of finalOrNot) expect(isFinalRefusal(failure(status)), `status ${status}`).toBe(final);
    // Time and random part are equal here, so only the running count can differ.
    expect(outboxId(1, () => 0.5)).not.toBe(outboxId(1, () => 0.5));
  });
});
