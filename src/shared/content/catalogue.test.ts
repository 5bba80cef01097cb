/*
 * Pins the catalogue's contents and the addresses built from them, so that an accidental
 * reordering, renaming or lost track shows up. One catalogue on the relative host `/content`
 * serves all tests, which is possible because its items are frozen; a second one with a full URL
 * checks that the host setting is what changes the addresses.
 */
import { describe, expect, it } from 'vitest';
import { allItems, createMeditationCatalogue } from './catalogue';

describe('MeditationCatalogue', () => {
  const catalogue = createMeditationCatalogue('/content');

  it('has six categories and 53 items in the fixed order', () => {
    // Order matters as well as counts: item numbers in the translation keys come from position, so
    // moving a track would pair it with another title.
    expect(catalogue.categories.map((c) => `${c.code}:${c.codeName}:${c.children.length}`)).toEqual([
      'mediation:冥想:21',
      'sleep:纯音乐:11',
      'emotion:情绪:5',
      'student:学生:3',
      'comfort:舒眠:7',
      'quick:快速调节:6',
    ]);
    expect(allItems(catalogue)).toHaveLength(53);
  });

  it('builds addresses on the content host by the catalogue scheme', () => {
    expect(catalogue.item('mediation', 0)).toEqual({
      backMp3: '',
      Mp3: '/content/products_mp3/mediation/21天进阶冥想-静观.mp3',
      Mp3time: '15:40',
      img: '/content/products_img/mediation/mediation.img8.jpg',
      name: 'mediation.item1.name',
      content: 'mediation.item1.content',
    });
    // Covers repeat in turn; the quick items take the meditation covers but keep their own audio folder.
    expect(catalogue.category('sleep')!.children.map((i) => i.img.split('/').pop())).toEqual([
      'sleep.img7.jpg',
      'sleep.img8.jpg',
      'sleep.img9.jpg',
      'sleep.img6.jpg',
      'sleep.img7.jpg',
      'sleep.img8.jpg',
      'sleep.img9.jpg',
      'sleep.img6.jpg',
      'sleep.img7.jpg',
      'sleep.img8.jpg',
      'sleep.img9.jpg',
    ]);
    expect(catalogue.item('student', 2)!.img).toBe('/content/products_img/student/student.img6.jpg');
    // Index 5 with four covers gives 5 % 4 = 1, the second entry of 8, 9, 10, 11, hence img9.
    expect(catalogue.item('quick', 5)).toMatchObject({
      Mp3: '/content/products_mp3/quick/1分钟快速进入心流.mp3',
      img: '/content/products_img/mediation/mediation.img9.jpg',
      name: 'quick.item6.name',
    });
    // The host ends in a slash here, which must not double up in the joined address.
    const remote = createMeditationCatalogue('https://cdn.example.test/media/');
    expect(remote.item('sleep', 10)!.Mp3).toBe('https://cdn.example.test/media/products_mp3/sleep/纯音乐三分钟.mp3');
  });

  it('has exactly one audio file that is not .mp3', () => {
    const others = allItems(catalogue).filter((i) => !i.Mp3.endsWith('.mp3'));
    expect(others.map((i) => i.name)).toEqual(['mediation.item21.name']);
    expect(others[0].Mp3.endsWith('/21天进阶冥想-冥想与生活.wav')).toBe(true);
  });

  it('tags the quick items only', () => {
    expect(catalogue.category('quick')!.children.map((i) => i.tag)).toEqual([
      'relax',
      'anxiety',
      'focus',
      'fatigue',
      'stress',
      'flow',
    ]);
    expect(allItems(catalogue).filter((i) => i.tag !== undefined)).toHaveLength(6);
  });

  it('is read-only', () => {
    const item = catalogue.item('mediation', 0)!;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (item as { name: string }).name = 'x';
    }).toThrow();
    expect(catalogue.item('nope', 0)).toBeUndefined();
    // The 21 items have indexes 0 to 20, so 21 is the first one past the end.
    expect(catalogue.item('mediation', 21)).toBeUndefined();
  });
});
