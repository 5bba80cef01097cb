import { describe, expect, it } from 'vitest';
import { createItemDetails } from './itemDetails';
import { fakeAudio, fakeBus, fakeClock, fakeNavigator, fakeStore } from '../../platform/fakes';
import { createMusicPlayer } from '../../player/musicPlayer';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';

function setup() {
  const store = fakeStore();
  const nav = fakeNavigator();
  const player = createMusicPlayer({ store, bus: fakeBus(), clock: fakeClock(), createAudio: () => fakeAudio() });
  return { store, nav, player };
}
const items = createMeditationCatalogue('/content').category('sleep')!.children.slice(0, 3);

describe('item details', () => {
  it.each([
    ['percent-encoded', encodeURIComponent(JSON.stringify(items[0]))],
    ['plain', JSON.stringify(items[0])],
  ])('takes a %s item, tells the player, and starts the practice with the item as received', (_n, info) => {
    const { nav, player } = setup();
    const details = createItemDetails({ nav, player });
    details.open({ info, type: '1' });
    expect(player.getPlayerState()).toMatchObject({ infos: JSON.stringify(items[0]), name: 'sleep.item1.name' });
    expect(details.state.images).toEqual([{ img: items[0].img, name: items[0].name }]);
    details.start();
    expect(nav.ops[0].url).toBe(`/pages/index/practice?info=${encodeURIComponent(JSON.stringify(items[0]))}`);
  });
});
