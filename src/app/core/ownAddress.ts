/**
 * An address that leads to a screen of this app (same origin, `#/` and a screen's path), as the
 * screen and query to open in place; anything else is an outside address.
 */
import { screenEntry } from './screens';

export function ownScreenAddress(address: string, appAddress: string): string | undefined {
  let url: URL;
  let app: URL;
  try {
    app = new URL(appAddress);
    url = new URL(address, app);
  } catch {
    return undefined;
  }
  if (url.origin !== app.origin || url.pathname !== app.pathname || !url.hash.startsWith('#/')) return undefined;
  const target = url.hash.slice(2);
  const path = target.split('?')[0];
  return screenEntry(path) ? target : undefined;
}
