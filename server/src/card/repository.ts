import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

const CARD_COLUMNS = ['id', 'prime', 'author', 'role', 'ctime', 'title', 'desc', 'subject', 'tags', 'views', 'likes'] as const;

/** How many cards the square lists: the newest; the list has no pages. */
export const CARD_LIST_LIMIT = 100;

/** The newest cards, newest id first. */
export function listCards(db: Db) {
  return db.selectFrom('cards').select(CARD_COLUMNS).orderBy('id', 'desc').limit(CARD_LIST_LIMIT).execute();
}

/** Ids of the cards the account has liked. */
export async function likedCardIds(db: Db, accountId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('card_likes').select('card_id').where('account_id', '=', accountId).execute();
  return new Set(rows.map((r) => Number(r.card_id)));
}

export function findCardPage(db: Db, id: number) {
  return db.selectFrom('cards').select(['title', 'author', 'role', 'ctime', 'subject', 'tags', 'body']).where('id', '=', id).executeTakeFirst();
}

/** Counts one view; false when there is no such card. */
export async function addView(db: Db, id: number): Promise<boolean> {
  const res = await db
    .updateTable('cards')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function cardExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('cards').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * Adds (or with `minus` takes back) the account's like of a card in one transaction; the count moves
 * only when the like row was really added or removed, so repeats change nothing.
 */
export async function setLike(db: Db, cardId: number, accountId: number, minus: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let changed: bigint | undefined;
    if (minus) {
      const res = await trx.deleteFrom('card_likes').where('card_id', '=', cardId).where('account_id', '=', accountId).executeTakeFirst();
      changed = res.numDeletedRows;
    } else {
      const res = await trx
        .insertInto('card_likes')
        .values({ card_id: cardId, account_id: accountId, created_at: now })
        .onConflict((oc) => oc.columns(['card_id', 'account_id']).doNothing())
        .executeTakeFirst();
      changed = res.numInsertedOrUpdatedRows;
    }
    if (Number(changed ?? 0) === 0) return;
    await trx
      .updateTable('cards')
      .set((eb) => ({ likes: minus ? eb('likes', '-', 1) : eb('likes', '+', 1) }))
      .where('id', '=', cardId)
      .execute();
  });
}
