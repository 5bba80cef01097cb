/*
 * Drives the upload scheduler over a real sample buffer, with a clock the tests move and a
 * `sendBatch` that stays pending until `answer` is called. Samples go in through `add`,
 * `afterSamples` decides whether a batch is due, and `sent` keeps each batch's timestamps. After
 * an answer the test must settle before it triggers again, since the cursor and the time of the
 * last success move only once the promise has resolved.
 */
import { describe, expect, it } from 'vitest';
import type { MetricSample } from '../../../headset/types';
import { fakeClock } from '../../platform/fakes';
import { createFeatureUploads } from './featureUploads';
import { SampleBuffer } from './sampleBuffer';
import type { FeatureBatch } from '../../../shared/contract/practice';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const clock = fakeClock();
  const buffer = new SampleBuffer();
  const sent: number[][] = [];
  // Holds the resolver of the newest batch alone, which is enough while one batch is in flight at
  // a time.
  let answer: (() => void) | undefined;
  const sendBatch = (batch: FeatureBatch) => {
    sent.push(batch.feature.map((e) => (e as MetricSample).timestamp));
    return new Promise<void>((resolve) => (answer = resolve));
  };
  const uploads = createFeatureUploads({ clock, sendBatch, log: { warn: () => {} } }, buffer);
  // each sample a millisecond after the one before, so the order sent can be read off
  let next = clock.now();
  const add = (n: number) => {
    const samples = Array.from({ length: n }, () => ({ timestamp: next++ }) as MetricSample);
    buffer.pushSamples(samples, clock.now());
  };
  return { clock, buffer, uploads, sent, add, answer: () => answer?.() };
}

describe('feature uploads', () => {
  it('wait for ten entries or five seconds after the last success', async () => {
    const s = setup();
    s.add(5);
    s.clock.advance(4999);
    s.uploads.afterSamples();
    expect(s.sent).toEqual([]);
    s.clock.advance(1);
    s.uploads.afterSamples();
    expect(s.sent.map((b) => b.length)).toEqual([5]);
    s.answer();
    await settle();
    s.add(1);
    s.uploads.afterSamples();
    // the success restarted the five seconds, and six entries are short of ten
    expect(s.sent).toHaveLength(1);
    // The length counts uploaded entries too: 5 + 1 + 4 reaches ten, while the batch holds the
    // five past the cursor.
    s.add(4);
    s.uploads.afterSamples();
    expect(s.sent.map((b) => b.length)).toEqual([5, 5]);
  });

  it('keep one batch in flight; what arrives meanwhile goes next, from the cursor', async () => {
    const s = setup();
    s.add(10);
    s.uploads.afterSamples();
    s.add(3);
    s.uploads.afterSamples();
    expect(s.sent).toHaveLength(1);
    s.answer();
    await settle();
    s.uploads.afterSamples();
    expect(s.sent.map((b) => b.length)).toEqual([10, 3]);
    expect(s.sent[1][0]).toBeGreaterThan(s.sent[0][9]);
  });
});
