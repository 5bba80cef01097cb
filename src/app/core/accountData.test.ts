/*
 * Covers the two rules that keep accounts apart on one phone: what clearing removes from the
 * store, and which stored records count as a signed-in account. Both run on a fake store filled by
 * hand, so each case shows the exact keys it depends on.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../platform/fakes';
import { clearAccountData } from './accountData';
import { signedInAccount } from './account';

describe("clearing the account's data", () => {
  it('removes the sign-in, the profile, the reports and every cached list, and leaves what is the phone’s', () => {
    const store = fakeStore({
      token: 't',
      isLoggedIn: true,
      userInfo: { id: 1 },
      userProfile: { username: 'a', phone: '138' },
      latestBrainHealthReport: { focus_avg: 1 },
      brainHealthData: { focus: 1 },
      currentLocalReport: { id: 'local_1' },
      reportList: [{ id: 1 }],
      dashboardMetrics: {},
      orderList_all: [1],
      orderList_shipped: [1],
      cardList_unused: [1],
      appLang: 'en',
      musicProgress: '{}',
      matchUnlockedStages: [1],
      diaryList: [1],
    });
    clearAccountData(store);
    // Comparing the full set of remaining keys catches both an account key left behind and a phone
    // key removed by mistake. The order and card lists must go whatever status ends their key.
    expect(Object.keys(store.dump()).sort()).toEqual(['appLang', 'diaryList', 'matchUnlockedStages', 'musicProgress']);
  });
});

describe('the signed-in account', () => {
  it.each([
    ['a numeric id', { isLoggedIn: true, userInfo: { id: 7 } }, '7'],
    ['a text id', { isLoggedIn: true, userInfo: { id: 'u7' } }, 'u7'],
    ['an empty id: no account', { isLoggedIn: true, userInfo: { id: '' } }, undefined],
    ['a record without an id', { isLoggedIn: true, userInfo: { name: 'a' } }, undefined],
    ['an id of another kind', { isLoggedIn: true, userInfo: { id: { n: 7 } } }, undefined],
    ['an id while signed out', { userInfo: { id: 7 } }, undefined],
  ])('%s', (_case, stored, account) => {
    // The id comes back as text, so a stored 7 gives '7'. An empty or non-scalar id gives
    // undefined, as does a missing sign-in flag.
    expect(signedInAccount(fakeStore(stored))).toBe(account);
  });
});
