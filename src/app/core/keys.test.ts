/*
 * Pins down how damaged, partial or older stored values and configuration are read, and which keys
 * and payloads the store and bus accept at compile time. The reader tests pass in plain values or
 * a fake store and expect a default or `undefined` rather than an exception. The last block needs
 * the type checker as well as the test run, since a wrong type there does not fail at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { fakeBus, fakeStore } from '../platform/fakes';
import type { LanguageCode } from '../i18n';
import { brainHealthFigures, EVENTS, isSignedIn, KEYS, readLatestReport } from './keys';
import { settingsFrom } from './settings';

describe('reading brainHealthData', () => {
  it.each([
    [
      'a summary written by the recorder (no stress)',
      { flow: 40, anxiety: 30, focus: 70, relax: 60, fatigue: 20 },
      { flow: 40, anxiety: 30, focus: 70, relax: 60, fatigue: 20, stress: 0 },
    ],
    [
      'a summary with stress',
      { flow: 1, anxiety: 2, focus: 3, relax: 4, fatigue: 5, stress: 6 },
      { flow: 1, anxiety: 2, focus: 3, relax: 4, fatigue: 5, stress: 6 },
    ],
    [
      'a raw sample during a session',
      { focus: 61.4, relax: 55.2, flow: 30, anxiety: 12.5, fatigue: 9, stress: 18.25, signal: 0, timestamp: 1 },
      { flow: 30, anxiety: 12.5, focus: 61.4, relax: 55.2, fatigue: 9, stress: 18.25 },
    ],
    [
      'fields that are not numbers',
      { focus: '80', relax: null },
      { flow: 0, anxiety: 0, focus: 0, relax: 0, fatigue: 0, stress: 0 },
    ],
  ])('%s', (_case, stored, figures) => {
    // Compares the whole record, so a `signal` or `timestamp` carried over from the raw sample
    // would fail. The text '80' is not converted: it reads as 0.
    expect(brainHealthFigures(stored)).toEqual(figures);
  });

  // Each row is an argument list, so `[[1, 2]]` passes one array, not two numbers.
  it.each([[undefined], [''], [0], [false], ['text'], [[1, 2]]])('%j reads as absent', (v) => {
    expect(brainHealthFigures(v)).toBeUndefined();
  });

  it('the latest report reads with missing numbers as 0; signed-in accepts the text "true"', () => {
    const store = fakeStore({ latestBrainHealthReport: { focus_avg: 70, report_title: 't' }, isLoggedIn: 'true' });
    expect(readLatestReport(store)).toMatchObject({
      focus_avg: 70,
      relax_avg: 0,
      report_title: 't',
      report_summary: '',
    });
    expect(isSignedIn(store)).toBe(true);
    // a text an older writer left
    store.raw.setItem('isLoggedIn', '"false"');
    // The text "false" is truthy in JavaScript, so a plain truthiness test would sign this user
    // in.
    expect(isSignedIn(store)).toBe(false);
  });
});

describe('settings from config.json', () => {
  it('takes what is well formed and keeps the defaults for the rest', () => {
    // Each field falls back on its own: 42 and 'yes' have the wrong type and give way to defaults,
    // while the valid limit of 1000 beside them is kept.
    expect(
      settingsFrom({
        apiBase: 'https://svc.example/api/',
        contentHost: 42,
        simulatedHeadband: false,
        testReports: 'yes',
        uploadLimitBytes: 1000,
      }),
    ).toEqual({
      apiBase: 'https://svc.example/api',
      contentHost: '/content',
      privacyUrl: '',
      simulatedHeadband: false,
      testReports: false,
      uploadLimitBytes: 1000,
    });
    expect(settingsFrom('not an object')).toEqual(settingsFrom({}));
  });
});

// The type check holds these lines: each `@ts-expect-error` fails it should the store or the bus take what it marks.
describe('the registry types the store and the bus', () => {
  it('holds a registered key to its value and an app event to its payload; a key made at run time takes any', () => {
    const store = fakeStore();
    const bus = fakeBus();
    // @ts-expect-error a registered key takes its value's type
    store.set(KEYS.connectedDeviceId, 42);
    // The template makes the key a plain `string`, so no registered value type applies.
    store.set(`orderList_${'refunded'}`, [{ id: 1 }]);
    expectTypeOf(store.get(KEYS.token)).toEqualTypeOf<string | undefined>();
    expectTypeOf(store.get(KEYS.appLang)).toEqualTypeOf<LanguageCode | undefined>();

    // @ts-expect-error an event carries its payload's type
    bus.emit(EVENTS.langChanged, 'fr');
    // @ts-expect-error an event with a payload is not emitted without it
    bus.emit(EVENTS.practiceEnd);
    // @ts-expect-error a handler takes the event's payload
    bus.on(EVENTS.langChanged, (n: number) => n);
    bus.emit(EVENTS.practiceStart);
    bus.emit('svpPlaying', 'video-1');
    expect(bus.names()).toEqual(['langChanged', 'practiceEnd', 'practiceStart', 'svpPlaying']);
  });
});
