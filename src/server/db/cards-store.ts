import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, DigitalCardTable, Row } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export type CardFilter = 'all' | 'unused' | 'used' | 'expired';

export async function issueCards(db: Db, cards: Insertable<DigitalCardTable>[]): Promise<void> {
  if (cards.length > 0) await db.insertInto('digital_cards').values(cards).execute();
}

/**
 * The most cards one list answers: an account's cards grow with every digital order, and the list
 * is answered whole, so it stops at the newest this many.
 */
export const CARD_LIST_MAX = 1000;

/**
 * The user's cards, newest first (at most `CARD_LIST_MAX`), with the number of the order that issued each. An unused card
 * whose validity ended before `now` (a card validity text) counts as expired.
 */
export function listCards(
  db: Db,
  userId: number,
  filter: CardFilter,
  now: string,
): Promise<(Row<DigitalCardTable> & { order_no: string })[]> {
  let query = db
    .selectFrom('digital_cards')
    .innerJoin('orders', 'orders.id', 'digital_cards.order_id')
    .selectAll('digital_cards')
    .select('orders.order_no')
    .where('digital_cards.user_id', '=', userId);
  if (filter === 'unused')
    query = query.where('digital_cards.status', '=', 'unused').where('digital_cards.valid_to', '>=', now);
  else if (filter === 'used') query = query.where('digital_cards.status', '=', 'used');
  else if (filter === 'expired')
    query = query.where((eb) =>
      eb.or([
        eb('digital_cards.status', '=', 'expired'),
        eb.and([eb('digital_cards.status', '=', 'unused'), eb('digital_cards.valid_to', '<', now)]),
      ]),
    );
  return query
    .orderBy('digital_cards.created_at', 'desc')
    .orderBy('digital_cards.id', 'desc')
    .limit(CARD_LIST_MAX)
    .execute();
}
