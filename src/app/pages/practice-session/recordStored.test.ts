/*
 * Runs one practice from headband frames to stored report: device, audio, storage and clock are
 * faked, while sign-up, upload and read-back go through the service. Frames enter by the fake
 * central, the session ends once the clock has moved through the music, and the outbox then
 * delivers the record. The fake clock times the practice but the requests take real time, so the
 * test waits in two different ways.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_CHARACTERISTIC, FEATURE_SERVICE, RAW_EEG_CHARACTERISTIC } from '../../../headset/ids';
import { serviceForTests, signUp } from '../../../server/testing';
import { createServiceClient } from '../../api';
import { createAppOutbox } from '../../core/appOutbox';
import {
  fakeAudio,
  fakeBus,
  fakeCentral,
  fakeClock,
  fakeDialogs,
  fakeNavigator,
  fakeStore,
} from '../../platform/fakes';
import { fakeOutboxStorage } from '../../platform/fakes';
import { fetchHttp } from '../../platform/http';
import { createMusicPlayer } from '../../player/musicPlayer';
import { createPracticeSession } from './practiceSession';

const quiet = { warn: () => {}, error: () => {} };
/**
 * Yields one real timer turn so that promise callbacks queued by a step run before the next;
 * advancing the fake clock is synchronous and gives them no chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a practice whose feature readings go out of range, against the real service', () => {
  const { service, call } = serviceForTests();

  it('sends a record the service stores, its averages and trend held to 0 to 100', async () => {
    const { token, user } = await signUp(call);
    const store = fakeStore({ token, userInfo: user, isLoggedIn: true }, quiet);
    const bus = fakeBus();
    const clock = fakeClock();
    const audio = fakeAudio();
    const player = createMusicPlayer({ store, bus, clock, createAudio: () => audio, log: quiet });
    const central = fakeCentral();
    const api = createServiceClient({ baseURL: service.api, http: fetchHttp(), store, log: () => {} });
    let ids = 0;
    const outbox = createAppOutbox({ storage: fakeOutboxStorage(), clock, store, bus, api, newId: () => `r-${++ids}` });
    // The loop below advances 31 one-second steps, one more than this duration of 30, before
    // `session.ending` is awaited.
    store.set('currentPracticeMusic', { img: '/content/c.jpg', name: 'n', url: '/content/a.mp3', duration: 30 });
    const session = createPracticeSession({
      store,
      bus,
      clock,
      dialogs: fakeDialogs(),
      nav: fakeNavigator('pages/index/chartPage'),
      player,
      central,
      outbox,
      log: quiet,
    });
    session.open();
    await settle();
    await session.link.connect('dev-1');
    // worn; then frames whose derived flow is 0.55·0 + 0.25·0 − 0.15·100 − 0.25·100 = −40
    const feature = (characteristicId: string, value: Uint8Array) =>
      central.notify({ deviceId: 'dev-1', serviceId: FEATURE_SERVICE, characteristicId, value });
    feature(RAW_EEG_CHARACTERISTIC, new Uint8Array(69));
    for (let s = 0; s < 31; s++) {
      feature(FEATURE_CHARACTERISTIC, Uint8Array.of(0, 0, 100, 100));
      clock.advance(1000);
      await settle();
    }
    await session.ending;
    expect(session.live.flow).toBe(0);

    // Polls in real time, at most 200 × 10 ms or about two seconds, and stops as soon as the
    // outbox is empty.
    for (let i = 0; i < 200 && outbox.items().length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(outbox.items().filter((i) => i.refused)).toEqual([]);
    const list = await call('GET', '/brain-health-reports', undefined, token);
    expect(list.body.data.total).toBe(1);
    const report = list.body.data.list[0];
    expect(report.flow_avg).toBe(0);
    // A record whose figures were all 0 would pass the flow check; this rules it out.
    expect(report.fatigue_avg).toBeGreaterThan(90);
    const detail = await call('GET', `/brain-health-reports/${report.id}/detail-data`, undefined, token);
    // Guards the loop below, which would pass on an empty list.
    expect(detail.body.data.length).toBeGreaterThan(25);
    for (const p of detail.body.data) expect(p.flow).toBe(0);
    session.close();
    outbox.dispose();
  });
});
