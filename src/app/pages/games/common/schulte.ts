/** The Schulte grid's difficulties and their unlock state, shared by its selection and play screens. */
import { isRecord } from '../../../../shared/records';
import { KEYS } from '../../../core/keys';
import type { Store } from '../../../platform/types';

export type SchulteKey = 'easy' | 'mid' | 'hard';

export interface SchulteDifficulty {
  key: SchulteKey;
  /** Translation key of the difficulty's name. */
  name: string;
  /** Cells per side. */
  grid: number;
  /** Seconds per level. */
  limit: number;
}

export const SCHULTE_DIFFICULTIES: readonly SchulteDifficulty[] = [
  { key: 'easy', name: 'game.schulte.difficulty.easy', grid: 4, limit: 60 },
  { key: 'mid', name: 'game.schulte.difficulty.mid', grid: 5, limit: 55 },
  { key: 'hard', name: 'game.schulte.difficulty.hard', grid: 6, limit: 50 },
];

export type SchulteUnlock = Record<SchulteKey, boolean>;

export const DEFAULT_UNLOCK: Readonly<SchulteUnlock> = { easy: true, mid: false, hard: false };

/** The stored unlock state laid over the default: a stored boolean wins, anything else keeps the default. */
export function readSchulteUnlock(store: Store): SchulteUnlock {
  const stored: unknown = store.get(KEYS.schulte_difficulty_unlock_v1);
  const out = { ...DEFAULT_UNLOCK };
  if (isRecord(stored)) {
    for (const k of Object.keys(out) as SchulteKey[]) {
      const v = stored[k];
      if (typeof v === 'boolean') out[k] = v;
    }
  }
  return out;
}
