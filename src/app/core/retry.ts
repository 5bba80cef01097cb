/**
 * Whether a request that failed may pass when sent again: the one rule by which the outbox and
 * the screens that send directly (the mood journal's saves) judge a failure.
 */
export type FailureOutcome = 'retry' | 'signedOut' | 'refused';

/**
 * No reply, a time-out, a server fault or "too many": try again later. 401: wait for a sign-in.
 * Any other refusal (a 4xx, or a refusal inside 2xx) is given again however often it is sent.
 */
export function failureOutcome(err: unknown): FailureOutcome {
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' || status >= 500 || status === 408 || status === 429) return 'retry';
  if (status === 401) return 'signedOut';
  return 'refused';
}
