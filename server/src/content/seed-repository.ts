import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;
type IdTable = 'banners' | 'notices' | 'cards' | 'materials' | 'versions';

/** Inserts or updates rows by id, then deletes the rows whose ids the files no longer hold. */
async function replaceById<T extends IdTable>(
  db: Db,
  table: T,
  rows: Array<Insertable<Database[T]> & { id: number }>,
  updated: string[],
): Promise<void> {
  for (const row of rows) {
    await db
      .insertInto(table)
      .values(row as never)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => Object.fromEntries(updated.map((c) => [c, eb.ref(`excluded.${c}` as never)])) as never),
      )
      .execute();
  }
  // every table here has an integer id; one of them stands in for the union
  let q = db.deleteFrom(table as 'banners');
  if (rows.length > 0) q = q.where('id', 'not in', rows.map((r) => r.id));
  await q.execute();
}

export const replaceBanners = (db: Db, rows: Array<Insertable<Database['banners']>>) =>
  replaceById(db, 'banners', rows, ['url', 'sort']);

// created_at stays that of the first load
export const replaceNotices = (db: Db, rows: Array<Insertable<Database['notices']>>) =>
  replaceById(db, 'notices', rows, ['title', 'author', 'datetime', 'selected', 'ticker', 'body']);

export const replaceMaterials = (db: Db, rows: Array<Insertable<Database['materials']>>) =>
  replaceById(db, 'materials', rows, ['title', 'link', 'code']);

export const replaceVersions = (db: Db, rows: Array<Insertable<Database['versions']>>) =>
  replaceById(db, 'versions', rows, [
    'appid', 'platform', 'kind', 'version', 'min_app_version', 'title', 'contents', 'url', 'mandatory', 'create_date',
  ]);

// views and likes are live counts: the files give only the numbers a new card starts from
export const replaceCards = (db: Db, rows: Array<Insertable<Database['cards']>>) =>
  replaceById(db, 'cards', rows, ['prime', 'author', 'role', 'ctime', 'title', 'desc', 'subject', 'tags', 'body']);

/** Writes one content document under its key. */
export async function putDocument(db: Db, key: string, value: unknown, now: number): Promise<void> {
  const body = JSON.stringify(value);
  await db
    .insertInto('content_docs')
    .values({ key, body, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ body, updated_at: now }))
    .execute();
}
