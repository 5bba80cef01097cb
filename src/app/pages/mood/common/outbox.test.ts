/*
 * Checks which failures count as final, 408, 429, 500 and a missing status being retryable, and
 * that ids stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { isFinalRefusal, outboxId } from './outbox';
import { failure } from './testing';

describe('refusals and ids', () => {
  it('tells refusals that sending again cannot mend from failures that may pass later', () => {
    expect([400, 401, 404, 408, 413, 429, 500, undefined].map((s) => isFinalRefusal(failure(s)))).toEqual([
      true,
      true,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    // Time and random part are equal here, so the run's counter alone separates them.
    expect(outboxId(1, () => 0.5)).not.toBe(outboxId(1, () => 0.5));
  });
});
