import type { ScreenLifecycle, ScreenTitle } from '../types';
import { createScreenHandle, type DrivenHandle } from '../../core/navigator';
import { parseScreenUrl } from '../../core/screens';
import { ROUTES } from '../../core/routes';

/** A live screen's handle outside a navigator: the test moves it through its lifecycle. */
export interface FakeScreen extends DrivenHandle {
  /** Every title the screen set, in order (undefined where it went back to the registry's). */
  readonly titles: (ScreenTitle | undefined)[];
  /** Asks the leave guard, as "back" would: true when the screen may be left. */
  mayLeave(): boolean;
}

/** The handle of a screen opened at `url` (path and query), already opened and shown. */
export function fakeScreen(url: string = ROUTES.home, log: Pick<Console, 'error'> = console): FakeScreen {
  const { path, query } = parseScreenUrl(url);
  const titles: (ScreenTitle | undefined)[] = [];
  let closed = false;
  const handle = createScreenHandle(1, path, query, log, () => {
    // A closed screen forgets its title without setting one: only what the screen set is recorded.
    if (!closed) titles.push(handle.title);
  });
  handle.on('closed', () => void (closed = true));
  for (const event of ['opened', 'shown'] as ScreenLifecycle[]) handle.fire(event);
  return Object.assign(handle, { titles, mayLeave: () => handle.guard?.() !== false });
}
