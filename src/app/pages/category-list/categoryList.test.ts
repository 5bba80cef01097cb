/*
 * Drives the category list with a fake navigator and a test player, handing over three items of
 * the real catalogue. One case follows a valid list from the query into the state, the player's
 * track and the details address. The other checks that unreadable text leaves the list empty and
 * the player without a name.
 */
import { describe, expect, it } from 'vitest';
import { createCategoryList } from './categoryList';
import { fakeNavigator } from '../../platform/fakes';
import { testPlayer } from '../../player/testing';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';

const setup = () => ({ nav: fakeNavigator(), player: testPlayer() });
const items = createMeditationCatalogue('/content').category('sleep')!.children.slice(0, 3);

describe('category list', () => {
  it('lists the items handed over, makes the first the track, and opens a row in the details', () => {
    const { nav, player } = setup();
    const list = createCategoryList({ nav, player });
    list.open({ listdata: encodeURIComponent(JSON.stringify(items)) });
    expect(list.state.items.map((i) => i.name)).toEqual(['sleep.item1.name', 'sleep.item2.name', 'sleep.item3.name']);
    expect(player.getPlayerState()).toMatchObject({ name: 'sleep.item1.name', img: items[0].img });
    list.openItem(2);
    // Index 2 is the third item, and the whole record travels as encoded JSON.
    expect(nav.ops[0].url).toBe(`/pages/index/details?info=${encodeURIComponent(JSON.stringify(items[2]))}`);
  });

  it('without a valid list shows nothing and leaves the player alone', () => {
    const { nav, player } = setup();
    const list = createCategoryList({ nav, player, log: { warn: () => {} } });
    // Percent-decoded this is `[not json`, which `JSON.parse` rejects with or without the
    // decoding.
    list.open({ listdata: '%5Bnot json' });
    expect(list.state.items).toEqual([]);
    expect(player.getPlayerState().name).toBe('');
  });
});
