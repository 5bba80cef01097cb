import type { TranslateEntry } from '../i18n/lookup';
/**
 * The aromatherapy table: one essential oil per whole score from 0 to 100 for anxiety, stress
 * and focus, and the one-sentence suggestion every report view ends with. Low scores hold
 * citrus and fresh herbal oils; anxiety and stress move through lavenders, florals and resins
 * to woods and traditional calming herbs; focus returns to fresh oils at the top.
 */
import { roundHalfUp } from '../../shared/rounding';

/** The lookup used to turn an oil key into its text; the i18n `translate` fits. */
/** The oils' texts are entries of the tables: the app's entry lookup. */
export type OilTranslate = TranslateEntry;

export interface AromatherapyTable {
  readonly anxiety: readonly string[];
  readonly stress: readonly string[];
  readonly focus: readonly string[];
}

export const OIL_KEY_PREFIX = 'aromatherapy.oil.';

const anxietyOils: readonly string[] = [
  'sweetOrange',
  'lemon',
  'grapefruit',
  'bergamot',
  'neroli',
  'lime',
  'petitgrain',
  'basil',
  'peppermint',
  'rosemary', // 0–9
  'eucalyptus',
  'teaTree',
  'citronella',
  'yuzu',
  'thyme',
  'marjoram',
  'cedarwood',
  'cypress',
  'pineNeedle',
  'bayLaurel', // 10–19
  'ginger',
  'lavender',
  'trueLavender',
  'highlandLavender',
  'chamomile',
  'romanChamomile',
  'clarySage',
  'geranium',
  'roseGrass',
  'ylangYlang', // 20–29
  'rose',
  'jasmine',
  'neroliOil',
  'melissa',
  'patchouli',
  'vetiver',
  'sandalwood',
  'frankincense',
  'myrrh',
  'benzoin', // 30–39
  'tonka',
  'lavenderEn',
  'trueLavenderEn',
  'spikeLavender',
  'germanChamomile',
  'romanChamomileEn',
  'neroliEn',
  'melissaEn',
  'clarySageEn',
  'geraniumEn', // 40–49
  'roseEn',
  'frankincenseEn',
  'myrrhEn',
  'sandalwoodEn',
  'cedarwoodEn',
  'cypressEn',
  'patchouliEn',
  'vetiverEn',
  'benzoinEn',
  'agarwood', // 50–59
  'albiziaFlower',
  'vetiver2',
  'patchouli2',
  'sandalwood2',
  'frankincense2',
  'myrrh2',
  'benzoin2',
  'cedarwood2',
  'cypress2',
  'pineNeedle2', // 60–69
  'juniper',
  'vetiver3',
  'patchouli3',
  'sandalwood3',
  'frankincense3',
  'myrrh3',
  'benzoin3',
  'cedarwood3',
  'cypress3',
  'pineNeedle3', // 70–79
  'juniper2',
  'agarwood2',
  'borneol',
  'acorus',
  'polygala',
  'albiziaFlower2',
  'fleeceflower',
  'sourJujube',
  'agarwood3',
  'borneol2', // 80–89
  'acorus2',
  'polygala2',
  'albiziaFlower3',
  'fleeceflower2',
  'sourJujube2',
  'agarwood4',
  'borneol3',
  'acorus3',
  'polygala3',
  'albiziaFlower4', // 90–99
  'fleeceflower3', // 100
];

const stressOils: readonly string[] = [
  'sweetOrange',
  'lemon',
  'grapefruit',
  'bergamot',
  'lime',
  'neroli',
  'yuzu',
  'petitgrain',
  'peppermint',
  'rosemary', // 0–9
  'basil',
  'eucalyptus',
  'teaTree',
  'citronella',
  'thyme',
  'marjoram',
  'pineNeedle',
  'bayLaurel',
  'ginger',
  'blackPepper', // 10–19
  'clove',
  'lavender',
  'trueLavender',
  'highlandLavender',
  'chamomile',
  'romanChamomile',
  'clarySage',
  'geranium',
  'roseGrass',
  'ylangYlang', // 20–29
  'rose',
  'jasmine',
  'neroliOil',
  'melissa',
  'patchouli',
  'vetiver',
  'sandalwood',
  'frankincense',
  'myrrh',
  'benzoin', // 30–39
  'tonka',
  'lavender',
  'trueLavender',
  'chamomile',
  'romanChamomile',
  'clarySage',
  'neroli',
  'melissa',
  'geranium',
  'rose', // 40–49
  'jasmine',
  'frankincense',
  'myrrh',
  'sandalwood',
  'cedarwood',
  'cypress',
  'patchouli',
  'vetiver',
  'benzoin',
  'agarwood', // 50–59
  'albiziaFlower',
  'vetiver2',
  'patchouli2',
  'sandalwood2',
  'frankincense2',
  'myrrh2',
  'benzoin2',
  'cedarwood2',
  'cypress2',
  'pineNeedle2', // 60–69
  'juniper',
  'cedar',
  'copaiba',
  'frankincenseEnhanced',
  'agarwood2',
  'ambergris',
  'amber',
  'cedarwoodEnhanced',
  'vetiverEnhanced',
  'patchouliEnhanced', // 70–79
  'sandalwoodEnhanced',
  'agarwood3',
  'borneol',
  'acorus',
  'polygala',
  'albiziaFlower2',
  'fleeceflower',
  'sourJujube',
  'cypressSeed',
  'dragonBrain', // 80–89
  'calmWood',
  'agarwoodEnhanced',
  'borneolLow',
  'acorusEnhanced',
  'polygalaEnhanced',
  'albiziaFlowerEnhanced',
  'fleeceflowerEnhanced',
  'sourJujubeEnhanced',
  'cypressSeedEnhanced',
  'chineseCalmCompound', // 90–99
  'agarwoodHighConc', // 100
];

const focusOils: readonly string[] = [
  'lemon',
  'sweetOrange',
  'grapefruit',
  'bergamot',
  'lime',
  'yuzu',
  'petitgrain',
  'neroli',
  'peppermint',
  'spearmint', // 0–9
  'rosemary',
  'sage',
  'russianSage',
  'eucalyptus',
  'blueGumEucalyptus',
  'cineole',
  'basil',
  'bayLaurel',
  'ginger',
  'blackPepper', // 10–19
  'cardamom',
  'cinnamon',
  'cinnamonLeaf',
  'thyme',
  'lemongrass',
  'citronella',
  'lemonVerbena',
  'lemonMyrtle',
  'teaTree',
  'mountainPepper', // 20–29
  'juniper',
  'pineNeedle',
  'fir',
  'cypress',
  'cedarwood',
  'corianderSeed',
  'smallCardamom',
  'corianderLeaf',
  'parsleySeed',
  'caraway', // 30–39
  'carawaySeed',
  'trueRosemary',
  'spanishRosemary',
  'verbenoneRosemary',
  'trueSage',
  'medicinalSage',
  'clarySage',
  'lemon',
  'grapefruit',
  'bergamot', // 40–49
  'peppermint',
  'spearmint',
  'eucalyptus',
  'blueGum',
  'bayLaurel',
  'basil',
  'ginger',
  'cardamom',
  'blackPepper',
  'cinnamon', // 50–59
  'cedarwood',
  'frankincense',
  'sandalwood',
  'agarwood',
  'acorus',
  'polygala',
  'albiziaFlower',
  'dragonBrain',
  'borneolType',
  'patchouli', // 60–69
  'vetiver',
  'geranium',
  'jasmine',
  'rose',
  'neroliOil',
  'melissa',
  'myrrh',
  'benzoin',
  'tonka',
  'juniperWood', // 70–79
  'cedar',
  'sandalwood',
  'frankincense',
  'agarwood',
  'acorus',
  'polygala',
  'albiziaFlower',
  'patchouli',
  'vetiver',
  'cedarwood', // 80–89
  'cypress',
  'fir',
  'pineNeedle',
  'bayLaurel',
  'basil',
  'sage',
  'rosemary',
  'lemon',
  'grapefruit',
  'peppermint', // 90–99
  'eucalyptus', // 100
];

const withPrefix = (names: readonly string[]): readonly string[] =>
  Object.freeze(names.map((name) => OIL_KEY_PREFIX + name));

/** Entry i of each array is the translation key of the oil for the score i. */
export const AromatherapyTable: AromatherapyTable = Object.freeze({
  anxiety: withPrefix(anxietyOils),
  stress: withPrefix(stressOils),
  focus: withPrefix(focusOils),
});

/** Every distinct oil key of the three arrays, in first-use order. */
export function aromatherapyOilKeys(): string[] {
  return [...new Set([...AromatherapyTable.anxiety, ...AromatherapyTable.stress, ...AromatherapyTable.focus])];
}

/** Halves round upward; a value that is not a number counts as 0; the result is clamped to 0..100. */
function scoreIndex(score: unknown): number {
  if (typeof score !== 'number' || Number.isNaN(score)) return 0;
  return Math.min(100, Math.max(0, roundHalfUp(score)));
}

/**
 * The oils for the anxiety, stress and focus scores in one sentence of the language ("芳香建议："
 * and the names joined by "、" in simplified Chinese). An oil the tables lack shows as its key.
 */
export function aromatherapySuggestion(
  anxiety: unknown,
  stress: unknown,
  focus: unknown,
  translate: OilTranslate,
): string {
  const keys = [
    AromatherapyTable.anxiety[scoreIndex(anxiety)],
    AromatherapyTable.stress[scoreIndex(stress)],
    AromatherapyTable.focus[scoreIndex(focus)],
  ];
  const shown = (key: string, params?: Record<string, string>) => {
    const value = translate(key, params);
    return typeof value === 'string' ? value : key;
  };
  const names = keys.map((key) => shown(key)).join(shown('aromatherapy.suggestion.separator'));
  return shown('aromatherapy.suggestion.line', { value: names });
}
