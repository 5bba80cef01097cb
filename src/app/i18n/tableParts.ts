/**
 * Each language's table travels in two parts. The start part holds what the first screen and
 * everything around it may show (home, tab bar, dialogs, device list, toasts); the rest holds
 * the long texts of the other screens: report analyses, essential oils, games, shop, mood
 * journal, meditation descriptions. The app loads the start part before the first screen and
 * the rest right after, and every other screen, and every switch of language, waits for both.
 * A family not named here is in the start part, so a new key never shows as itself.
 */

export type TablePart = 'start' | 'rest';
export const TABLE_PARTS: readonly TablePart[] = ['start', 'rest'];

/** Families (the first word of a key) that only screens other than the first one show. */
export const LATER_FAMILIES: ReadonlySet<string> = new Set([
  'address',
  'analysis',
  'aromatherapy',
  'capture',
  'chart',
  'console',
  'coupon',
  'diary',
  'doodle',
  'emoji',
  'game',
  'garden',
  'indicator',
  'mood',
  'order',
  'outbox',
  'payment',
  'product',
  // the service's refusal reasons: until they arrive a failure is told by its kind (`error.*`)
  'reason',
  'recommend',
  'recommendation',
  'report',
  'shop',
  'solution',
  'status',
  'streak',
  'video',
  'week',
]);

/** The meditation catalogue's descriptions; the item names stay in the start part (the player shows them). */
const DESCRIPTION = /^(?:mediation|sleep|comfort|quick|emotion|student)\.item\d+\.content$/;

export function partOfKey(key: string): TablePart {
  return LATER_FAMILIES.has(key.split('.')[0]) || DESCRIPTION.test(key) ? 'rest' : 'start';
}

/** The entries of `table` that belong to `part`, in their order. */
export function tablePart<T>(table: Readonly<Record<string, T>>, part: TablePart): Record<string, T> {
  return Object.fromEntries(Object.entries(table).filter(([key]) => partOfKey(key) === part));
}
