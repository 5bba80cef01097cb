/*
 * Checks that the adapter chooses a frame type by byte length and that the wear state set by one
 * frame shapes the frames after it. Most tests first send a 69-byte frame with lead-off 0, since
 * feature values read as zero until contact has been reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeatureAdapter, NOT_WORN, WORN } from './featureAdapter';

/**
 * Sets the two bytes the adapter reads from such a frame, battery at 2 and lead-off at 68; the
 * rest stay zero.
 */
function raw69(leadOff: number, battery = 50): Uint8Array {
  const bytes = new Uint8Array(69);
  bytes[2] = battery;
  bytes[68] = leadOff;
  return bytes;
}

const feature = (...v: number[]) => Uint8Array.from(v);

function wornAdapter(now = () => 1000) {
  const adapter = new FeatureAdapter({ now });
  adapter.route(raw69(0));
  return adapter;
}

describe('FeatureAdapter', () => {
  it('derives flow and anxiety from a worn feature frame', () => {
    const onFeature = vi.fn();
    const adapter = new FeatureAdapter({ onFeature, now: () => 1234 });
    adapter.route(raw69(0));
    const sample = adapter.route(feature(50, 50, 50, 50));
    // With all four inputs at 50, flow is (2750 + 1250 - 750 - 1250) / 100 = 20, and anxiety is
    // (1750 + 55 * 20 + 1000 + 250) / 100 = 41.
    expect(sample).toEqual({
      focus: 50,
      relax: 50,
      fatigue: 50,
      meditation: 50,
      flow: 20,
      anxiety: 41,
      ts: 1234,
      wear: WORN,
      battery: 0,
    });
    expect(onFeature).toHaveBeenCalledWith(sample);
  });

  it('gives zeros and wear 200 before any lead-off report', () => {
    // The inputs are far from zero, so the zeros expected below can only come from the missing
    // contact report.
    const sample = new FeatureAdapter().route(feature(90, 80, 70, 60));
    expect(sample).toMatchObject({
      focus: 0,
      relax: 0,
      fatigue: 0,
      meditation: 0,
      flow: 0,
      anxiety: 0,
      wear: NOT_WORN,
    });
  });

  it('follows the lead-off byte of raw frames and reports each change', () => {
    const onWear = vi.fn();
    const adapter = new FeatureAdapter({ onWear });
    expect(adapter.route(raw69(0, 77))).toMatchObject({ leadOff: 0, battery: 77, wear: WORN });
    expect(adapter.getWear()).toBe(WORN);
    adapter.route(raw69(1));
    expect(adapter.getWear()).toBe(NOT_WORN);
    expect(adapter.getLast().wear).toBe(NOT_WORN);
    // onWear runs once for each lead-off report, so two raw frames give exactly two calls, in
    // order.
    expect(onWear.mock.calls).toEqual([[WORN], [NOT_WORN]]);
  });

  it('keeps the raw frame battery until the next feature frame', () => {
    const adapter = wornAdapter();
    adapter.route(raw69(0, 80));
    expect(adapter.getLastBattery()).toBe(80);
    adapter.route(feature(1, 2, 3, 4));
    // A feature frame carries no battery level, and the adapter stores 0 in its place.
    expect(adapter.getLastBattery()).toBe(0);
  });

  // The adapter starts out worn. In the last case neither 7 nor 9 is a flag, so the record passes
  // on byte 0 as leadOff 9 while the wear state stays as it was.
  it.each([
    ['byte 4 is the flag', [9, 9, 9, 9, 0], 0, WORN],
    ['byte 0 stands in when byte 4 is not a flag', [1, 9, 9, 9, 7], 1, NOT_WORN],
    ['neither byte is a flag', [9, 9, 9, 9, 7], 9, WORN],
  ])('status frame: %s', (_name, bytes, leadOff, wear) => {
    const adapter = wornAdapter();
    expect(adapter.route(Uint8Array.from(bytes))).toMatchObject({ leadOff, wear });
    expect(adapter.getWear()).toBe(wear);
  });

  it.each([3, 6, 70, 0])('ignores a %i-byte notification', (length) => {
    const adapter = wornAdapter();
    const before = adapter.getLast();
    expect(adapter.route(new Uint8Array(length))).toBeUndefined();
    // toBe compares identity: an ignored notification must not even replace the last sample with
    // an equal copy.
    expect(adapter.getLast()).toBe(before);
    expect(adapter.getWear()).toBe(WORN);
  });

  it('does not change samples already handed out', () => {
    const adapter = wornAdapter();
    const sample = adapter.route(feature(50, 50, 50, 50))!;
    // The sample handed out is the same object the adapter keeps as its last one, so changing it
    // in place here would show up in the caller's copy.
    adapter.route(raw69(1, 99));
    expect(sample).toMatchObject({ wear: WORN, battery: 0 });
  });
});
