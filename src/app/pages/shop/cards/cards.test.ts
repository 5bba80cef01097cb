/*
 * Checks how the card list moves between stored and fetched data, how late replies are dropped,
 * and which cards may show their codes. One test uses scripted replies; another holds each promise
 * so that it can settle the requests out of order.
 */
import { describe, expect, it } from 'vitest';
import { heldService, settle, shopFakes } from '../common/testing';
import { createCards, validDate } from './cards';

const card = (id: number, status = 'unused') => ({
  id,
  product_name: 'product.item1.name',
  card_type: 'single',
  card_no: `C${id}`,
  card_secret: `S${id}`,
  valid_from: '2024-05-01 00:00:00',
  status,
});

describe('digital cards', () => {
  it('shows the stored list, then the service list; an empty fetch removes the key', async () => {
    const s = shopFakes(
      {
        'GET /digital-cards/my-cards': [
          { code: 200, data: [card(2)] },
          { code: 200, data: [] },
        ],
      },
      { isLoggedIn: true, token: 't', cardList_all: [card(1)] },
    );
    const cards = createCards(s);
    const loading = cards.load();
    // Read before the load is awaited: the stored list has to appear synchronously, ahead of any
    // reply.
    expect(cards.state.cards.map((c) => c.id)).toEqual([1]);
    await loading;
    expect(cards.state.cards.map((c) => c.id)).toEqual([2]);
    expect(s.store.get('cardList_all')).toEqual([card(2)]);
    await cards.select('used');
    // The "all" filter sends no query, while "used" is passed on as the status.
    expect(s.service.calls.map((c) => c.query)).toEqual([undefined, { status: 'used' }]);
    expect(cards.state.cards).toEqual([]);
    expect(s.store.get('cardList_used')).toBeUndefined();
  });

  it('drops the reply of a filter the user has already left, and keeps the list when offline', async () => {
    const deps = shopFakes();
    const held = heldService();
    const cards = createCards({ ...deps, service: held.service });
    void cards.select('unused');
    void cards.select('used');
    // Answers the newer question first; the older reply that follows must not replace card 3 with
    // card 4.
    held.waiting[1].resolve({ code: 200, data: [card(3, 'used')] });
    await settle();
    held.waiting[0].resolve({ code: 200, data: [card(4)] });
    await settle();
    expect(cards.state.cards.map((c) => c.id)).toEqual([3]);
    void cards.select('all');
    // An error without a reply counts as offline. Nothing is stored for "all", so card 3 stays on
    // screen.
    held.waiting[2].reject(Object.assign(new Error('offline')));
    await settle();
    expect(cards.state.cards.map((c) => c.id)).toEqual([3]);
    expect(deps.dialogs.toasts.map((t) => t.title)).toEqual(['shop.offline']);
  });

  it('shows the codes of unused cards only, and the date part of validity', () => {
    const cards = createCards(shopFakes());
    cards.showCode(card(1, 'used'));
    expect(cards.state.shown).toBeUndefined();
    cards.showCode(card(2));
    expect(cards.state.shown?.card_secret).toBe('S2');
    // Missing and empty validity both give "-".
    expect([validDate('2024-05-01 00:00:00'), validDate(undefined), validDate('')]).toEqual(['2024-05-01', '-', '-']);
  });
});
