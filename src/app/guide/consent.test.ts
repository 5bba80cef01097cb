/*
 * Checks that consent holds only for the exact version it was stored with, so an amended text or a
 * page named by address needs a new one.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../platform/fakes';
import { consentGiven, privacyVersion, rememberConsent } from './consent';

describe('privacy consent', () => {
  it('holds for the text it was given to, and for no changed one', () => {
    const store = fakeStore();
    const given = privacyVersion('', 'the policy');
    expect(consentGiven(store, given)).toBe(false);
    rememberConsent(store, given, 1000);
    expect(consentGiven(store, given)).toBe(true);
    expect(consentGiven(store, privacyVersion('', 'the policy, amended'))).toBe(false);
    expect(consentGiven(store, privacyVersion('https://x.test/privacy'))).toBe(false);
  });

  it('reads a damaged value as no consent', () => {
    const store = fakeStore();
    // A bare string is not a record, so it is rejected before any version is compared.
    store.set('privacyConsent', 'yes' as never);
    expect(consentGiven(store, privacyVersion(''))).toBe(false);
  });
});
