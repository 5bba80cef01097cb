import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../platform/fakes';
import { scriptedService } from '../api/scriptedService';

/** What a screen's logic takes in its tests: fakes of the phone, and the service answering by script. */
export function screenDeps(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown>,
  now: number,
) {
  return {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(now),
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    service: scriptedService(answers),
  };
}
