/** The six gardens of the solution screen, their tabs, and the video shown for each theme. */
import type { MeditationCatalogue } from '../../../shared/content/catalogue';
import type { SceneVideo } from '../../../shared/content/sceneVideos';

/**
 * A new id also needs a case in gardenPicture, whose switch has no default.
 */
export type GardenId = 'quick' | 'music' | 'games' | 'book' | 'video' | 'doodle';

/**
 * One card of the ring. Its position in GARDENS is the number by which the screen selects it, and
 * its label and description are translation keys.
 */
export interface Garden {
  id: GardenId;
  label: string;
  description: string;
  /** Translation key of the view-all link; the audiobook garden's follows its chosen tab. */
  viewAll: string;
  icon: string;
}

/** In ring order. */
export const GARDENS: readonly Garden[] = [
  {
    id: 'quick',
    label: 'garden.quick',
    description: 'garden.quick.description',
    viewAll: 'garden.view.all.quick',
    icon: '⚡',
  },
  {
    id: 'music',
    label: 'garden.music',
    description: 'garden.music.description',
    viewAll: 'garden.view.all.sleep',
    icon: '🎵',
  },
  {
    id: 'games',
    label: 'garden.games',
    description: 'garden.games.description',
    viewAll: 'garden.view.all.games',
    icon: '🎮',
  },
  {
    id: 'book',
    label: 'garden.audiobook',
    description: 'garden.audiobook.description',
    viewAll: 'garden.view.all.{code}',
    icon: '📚',
  },
  {
    id: 'video',
    label: 'garden.video',
    description: 'garden.video.description',
    viewAll: 'garden.view.all.videos',
    icon: '🎬',
  },
  {
    id: 'doodle',
    label: 'garden.doodle',
    description: 'garden.doodle.description',
    viewAll: 'garden.view.all.doodle',
    icon: '🎨',
  },
];

/**
 * Index of the music garden in GARDENS, so it has to change if that order does. The screen falls
 * back to it when no known theme is named.
 */
export const MUSIC_GARDEN = 1;

export interface GardenTab {
  /**
   * Also fills the {code} place in the audiobook garden's view-all key: student gives
   * garden.view.all.student.
   */
  code: string;
  label: string;
  icon: string;
}

/**
 * The sleep code is also the catalogue category from which the music garden's card takes its
 * picture.
 */
export const MUSIC_TABS: readonly GardenTab[] = [{ code: 'sleep', label: 'category.sleep', icon: '🌙' }];
/**
 * Tabs are chosen by position, so the order matters: tab 2 is student.
 */
export const BOOK_TABS: readonly GardenTab[] = [
  { code: 'mediation', label: 'category.mediation', icon: '🧘' },
  { code: 'emotion', label: 'category.emotion', icon: '💗' },
  { code: 'student', label: 'category.student', icon: '🎓' },
  { code: 'comfort', label: 'category.comfort', icon: '🌿' },
];

/** How many items the music and audiobook gardens list; "view all" hands over the rest. */
export const LISTED_ITEMS = 5;

export interface GameEntry {
  /**
   * Limited to these three names, so a misspelt route in an entry fails the type check.
   */
  route: 'matchIntro' | 'schulteIntro' | 'numberSequenceIntro';
  title: string;
  description: string;
  icon: string;
}

export const GAME_ENTRIES: readonly GameEntry[] = [
  { route: 'matchIntro', title: 'game.memory.match', description: 'game.memory.match.description', icon: '🃏' },
  { route: 'schulteIntro', title: 'game.schulte.grid', description: 'game.schulte.grid.description', icon: '🔢' },
  {
    route: 'numberSequenceIntro',
    title: 'game.number.sequence',
    description: 'game.number.sequence.description',
    icon: '🧩',
  },
];

/** The garden's card picture: a cover of the content host. */
export function gardenPicture(
  id: GardenId,
  catalogue: MeditationCatalogue,
  themeVideo: SceneVideo | undefined,
): string {
  // A missing item or one without a picture gives an empty string, so callers get a string in
  // either case.
  const cover = (code: string, i: number) => catalogue.item(code, i)?.img ?? '';
  // The catalogue gardens each take a different category and position, counted from 0: music shows
  // the second sleep item, doodle the fifth emotion item.
  switch (id) {
    case 'quick':
      return cover('quick', 0);
    case 'music':
      return cover('sleep', 1);
    case 'games':
      return cover('student', 2);
    case 'book':
      return cover('mediation', 3);
    case 'video':
      // The caller looks this video up; until it has one, the card has no picture.
      return themeVideo?.cover ?? '';
    case 'doodle':
      return cover('emotion', 4);
  }
}

export interface ThemeVideo {
  /** Id in the scenic video list, whose addresses the garden plays. */
  videoId: number;
  /**
   * Like the description, a translation key that the screen translates before handing it to the
   * player.
   */
  title: string;
  description: string;
}

/**
 * Keyed by the type the screen is opened with. Each videoId has to exist in the scenic video list,
 * because the entry itself holds no address.
 */
const THEME_VIDEOS: Record<string, ThemeVideo> = {
  focus: { videoId: 1, title: 'video.item1.name', description: 'video.focus.description' },
  relax: { videoId: 2, title: 'video.item2.name', description: 'video.relax.description' },
  flow: { videoId: 3, title: 'video.item3.name', description: 'video.flow.description' },
  stress: { videoId: 4, title: 'video.item4.name', description: 'video.stress.description' },
  fatigue: { videoId: 5, title: 'video.item5.name', description: 'video.fatigue.description' },
};
/**
 * Plays the same video as focus, id 1, but under its own title and description.
 */
const DEFAULT_THEME_VIDEO: ThemeVideo = {
  videoId: 1,
  title: 'video.item6.name',
  description: 'video.default.description',
};

/**
 * Picks the texts and video id for a theme. A missing, empty or unlisted type gets the default:
 * "anxiety" has no entry, so it shows video 1 titled video.item6.name.
 */
export function themeVideo(type: string | undefined): ThemeVideo {
  // The own-property check matters because the type can be any string: a plain lookup of
  // "constructor" would find the member inherited from Object.prototype and return that instead of
  // a ThemeVideo.
  return (
    (type && Object.prototype.hasOwnProperty.call(THEME_VIDEOS, type) && THEME_VIDEOS[type]) || DEFAULT_THEME_VIDEO
  );
}
