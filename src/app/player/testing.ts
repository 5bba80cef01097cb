import { fakeAudio, fakeBus, fakeClock, fakeStore } from '../platform/fakes';
import type { Store } from '../platform/types';
import { createMusicPlayer } from './musicPlayer';

/** The shared player on the fakes, for the tests of screens that hand it a track. */
export function testPlayer(store: Store = fakeStore()) {
  return createMusicPlayer({ store, bus: fakeBus(), clock: fakeClock(), createAudio: () => fakeAudio() });
}
