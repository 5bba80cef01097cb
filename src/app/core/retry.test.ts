import { describe, expect, it } from 'vitest';
import { failureOutcome } from './retry';

describe('the retry rule', () => {
  it.each([
    [undefined, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [401, 'signedOut'],
    [400, 'refused'],
    [404, 'refused'],
    [413, 'refused'],
    // a refusal inside 2xx (its code or `success`) is as final as a 4xx
    [200, 'refused'],
  ])('a failure with status %s: %s', (status, outcome) => {
    const err = status === undefined ? new Error('no reply') : Object.assign(new Error('failed'), { status });
    expect(failureOutcome(err)).toBe(outcome);
  });
});
