/**
 * The pages the wearing guide leads to: the app's own privacy page, user manual and quick guide,
 * or the privacy page an installation names, shown in the web page screen.
 */
import { ROUTES } from '../core/routes';
import type { Translate } from '../i18n';
import type { Dialogs, Navigator } from '../platform/types';

/** Where the privacy link leads: the app's own page, or the installation's in the web page screen. */
export function privacyPage(privacyUrl: string): string {
  return privacyUrl ? `${ROUTES.webPage}?url=${encodeURIComponent(privacyUrl)}` : ROUTES.privacy;
}

export function openGuidePage(
  nav: Navigator,
  dialogs: Dialogs,
  translate: Translate,
  path: string,
  log: Pick<Console, 'warn'> = console,
): void {
  try {
    nav.open(path);
  } catch (err) {
    log.warn('页面无法打开:', path, err);
    dialogs.toast({ title: translate('home.privacy.failed'), icon: 'none' });
  }
}

/** Whether what the app sends to its service travels encrypted: only when the service is reached over HTTPS. */
export function serviceEncrypted(apiBase: string, pageAddress: string): boolean {
  try {
    return new URL(apiBase, pageAddress).protocol === 'https:';
  } catch {
    return false;
  }
}
