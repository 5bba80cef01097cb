import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../../platform/fakes';
import { scriptedService } from '../../../api/scriptedService';
import type { ShopService } from './shopDeps';

/** Translation for logic tests: the key, with its parameters when given. */
export const keysOnly = (key: string, params?: Record<string, unknown>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/** The shop screens' dependencies on fakes, with a scripted service. */
export function shopFakes(
  answers: Parameters<typeof scriptedService>[0] = {},
  stored: Record<string, unknown> = { isLoggedIn: true, token: 't' },
  now = Date.UTC(2026, 11, 23, 8, 0, 0),
) {
  return {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock: fakeClock(now),
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    service: scriptedService(answers),
    translate: keysOnly,
  };
}

/** A service whose replies the test hands out itself, in any order. */
export function heldService() {
  const waiting: { path: string; query?: unknown; resolve: (r: unknown) => void; reject: (e: unknown) => void }[] = [];
  const hold = (path: string, query?: unknown) =>
    new Promise<never>((resolve, reject) => waiting.push({ path, query, resolve: resolve as never, reject }));
  const service: ShopService = {
    get: (path, query) => hold(path, query),
    post: (path, body) => hold(path, body),
    delete: (path) => hold(path),
  };
  return { service, waiting };
}

/** Lets the promise callbacks queued so far run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
