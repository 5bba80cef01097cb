/**
 * The privacy consent, asked once per phone: the home screen's wearing guide asks for it until the
 * user has agreed to the privacy text in force. The consent names the text it was given to, so a
 * changed privacy text (or an installation that names a page of its own, or another one) asks again.
 */
import { KEYS } from '../core/keys';
import type { Store } from '../platform/types';
import { isRecord } from '../../shared/records';
import en from '../i18n/locales/privacy/en.json';
import zhHans from '../i18n/locales/privacy/zh-Hans.json';
import zhHant from '../i18n/locales/privacy/zh-Hant.json';

export interface PrivacyConsent {
  /** Which privacy text was agreed to (`privacyVersion`). */
  version: string;
  /** When, in milliseconds since the epoch. */
  at: number;
}

/** FNV-1a over the text's UTF-16 units, as 8 hex digits: short, stable and the same on every phone. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

const OWN_TEXT = JSON.stringify([zhHans, zhHant, en]);

/**
 * The version of the privacy text the user is asked to agree to: the app's own page by the
 * fingerprint of its texts in every language, a page the installation names by its address.
 */
export function privacyVersion(privacyUrl: string, ownText: string = OWN_TEXT): string {
  return privacyUrl ? `page:${privacyUrl}` : `own:${fingerprint(ownText)}`;
}

export function consentGiven(store: Store, version: string): boolean {
  const kept: unknown = store.get(KEYS.privacyConsent);
  return isRecord(kept) && kept.version === version;
}

export function rememberConsent(store: Store, version: string, now: number): void {
  store.set(KEYS.privacyConsent, { version, at: now });
}
