/*
 * Checks how the item details screen takes an item from its address, hands it to the player and
 * passes it on to the practice screen, and what it shows about keeping the item offline. Catalogue
 * records serve as items, and a fake navigator records the page opened.
 */
import { describe, expect, it } from 'vitest';
import { createItemDetails, keptPercent } from './itemDetails';
import { createOfflineKeeper } from '../../offline/keeper';
import { fakeNavigator } from '../../platform/fakes';
import { testPlayer } from '../../player/testing';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';

const setup = () => ({ nav: fakeNavigator(), player: testPlayer() });
/**
 * The sleep category has to exist and hold at least two items, as the tests index into this slice.
 */
const items = createMeditationCatalogue('/content').category('sleep')!.children.slice(0, 3);

describe('item details', () => {
  it.each([
    ['percent-encoded', encodeURIComponent(JSON.stringify(items[0]))],
    ['plain', JSON.stringify(items[0])],
  ])('takes a %s item, tells the player, and starts the practice with the item as received', (_n, info) => {
    const { nav, player } = setup();
    const details = createItemDetails({ nav, player });
    details.open({ info, type: '1' });
    // Both spellings of the address must leave the same decoded JSON in the player.
    expect(player.getPlayerState()).toMatchObject({ infos: JSON.stringify(items[0]), name: 'sleep.item1.name' });
    expect(details.state.images).toEqual([{ img: items[0].img, name: items[0].name }]);
    details.start();
    expect(nav.ops[0].url).toBe(`/pages/index/practice?info=${encodeURIComponent(JSON.stringify(items[0]))}`);
  });
});

describe('item details: kept for offline use', () => {
  it('offers keeping for an item with audio, and shows what the keeper knows of it', () => {
    const { nav, player } = setup();
    const keeper = createOfflineKeeper({
      store: undefined,
      // Rejects if called, since these checks read a status and download nothing.
      download: () => Promise.reject(new Error('not used')),
    });
    const details = createItemDetails({ nav, player, keeper });
    details.open({ info: JSON.stringify(items[1]) });
    expect(details.state.offline?.status).toBe('unavailable');
    // a record without audio (built elsewhere) has nothing to keep
    details.open({ info: JSON.stringify({ img: items[1].img, name: '静观' }) });
    expect(details.state.offline).toBeUndefined();
  });

  it.each([
    [{ received: 0, total: 0 }, undefined],
    [{ received: 480, total: 960 }, 50],
    [{ received: 960, total: 960 }, 100],
  ])('progress of %o is %s percent', (at, percent) => {
    // 480 of 960 gives 50; a total of 0 gives undefined rather than a division by zero.
    expect(keptPercent({ status: 'downloading', failure: undefined, ...at })).toBe(percent);
  });
});
