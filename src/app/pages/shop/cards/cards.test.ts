/*
 * Checks the card list's two sources, the phone's store and the service, and which of them is on
 * show at each moment. Replies are either given at once or held and released by hand, which lets
 * an older request finish after a newer one. The last case covers the code dialog and the date
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../../api/client';
import { answer, en, heldService, serviceCard, settle, shopFakes } from '../common/testing';
import { createCards, validDate } from './cards';

describe('digital cards', () => {
  it('shows the stored list, then the service list; an empty fetch removes the key', async () => {
    const s = shopFakes(
      { 'GET /digital-cards/my-cards': [answer([serviceCard(2)]), answer([])] },
      { isLoggedIn: true, token: 't', cardList_all: [serviceCard(1)] },
    );
    const cards = createCards(s);
    const loading = cards.load();
    // The load has not been awaited: the stored list is shown before the first await, and only
    // because the user is signed in.
    expect(cards.state.cards.map((c) => c.id)).toEqual([1]);
    await loading;
    expect(cards.state.cards.map((c) => c.id)).toEqual([2]);
    expect(s.store.get('cardList_all')).toEqual([serviceCard(2)]);
    await cards.select('used');
    expect(s.service.calls.map((c) => c.query)).toEqual([{}, { status: 'used' }]);
    expect(cards.state.cards).toEqual([]);
    expect(s.store.get('cardList_used')).toBeUndefined();
  });

  it('drops the reply of a filter the user has already left, and keeps the list when offline', async () => {
    const deps = shopFakes();
    const held = heldService();
    const cards = createCards({ ...deps, service: held.service });
    void cards.select('unused');
    void cards.select('used');
    // The second request is answered first; the late reply to "unused" must then leave card 3 in
    // place.
    held.waiting[1].resolve(answer([serviceCard(3, 'used')]));
    await settle();
    held.waiting[0].resolve(answer([serviceCard(4)]));
    await settle();
    expect(cards.state.cards.map((c) => c.id)).toEqual([3]);
    void cards.select('all');
    // Nothing is stored for "all", so card 3 stays on show through the failure.
    held.waiting[2].reject(new ServiceError('offline'));
    await settle();
    expect(cards.state.cards.map((c) => c.id)).toEqual([3]);
    expect(deps.dialogs.toasts.map((t) => t.title)).toEqual([en('error.unreachable')]);
  });

  it('shows the codes of unused cards only, and the date part of validity', () => {
    const cards = createCards(shopFakes());
    cards.showCode(serviceCard(1, 'used'));
    expect(cards.state.shown).toBeUndefined();
    cards.showCode(serviceCard(2));
    expect(cards.state.shown?.card_secret).toBe('S2');
    // The text is cut at the first space; undefined and empty both give "-".
    expect([validDate('2024-05-01 00:00:00'), validDate(undefined), validDate('')]).toEqual(['2024-05-01', '-', '-']);
  });
});
