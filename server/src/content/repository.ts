import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

/** Home carousel pictures in file order. */
export function listBanners(db: Db) {
  return db.selectFrom('banners').select(['id', 'url']).orderBy('sort').orderBy('id').execute();
}

/** Titles for the home ticker: pinned first, then newest. */
export function listTickerNotices(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title'])
    .where('ticker', '=', 1)
    .orderBy('selected', 'desc')
    .orderBy('datetime', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findNotice(db: Db, id: number) {
  return db.selectFrom('notices').select(['id', 'title', 'author', 'datetime', 'selected', 'body']).where('id', '=', id).executeTakeFirst();
}
