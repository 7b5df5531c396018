import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;
type IdTable = 'banners' | 'notices' | 'cards' | 'materials' | 'versions';

// rows per insert statement: well below either engine's limit of bound values
const INSERT_CHUNK = 100;

// the engines hand numbers and flags back in their own types; the files' values compare as texts
const same = (a: unknown, b: unknown) => (a == null || b == null ? a == b : String(a) === String(b));

/**
 * Brings a table to the rows of the files, touching only what changed: new ids are inserted in
 * batches, rows whose file columns changed are updated, ids the files no longer hold are deleted.
 * Columns outside `updated` (live counts, first-load times) are written only for new rows.
 */
async function syncById<T extends IdTable>(
  db: Db,
  table: T,
  rows: Array<Insertable<Database[T]> & { id: number }>,
  updated: string[],
): Promise<void> {
  // every table here has an integer id; one of them stands in for the union
  const t = table as 'banners';
  const stored = new Map<number, Record<string, unknown>>();
  for (const row of (await db
    .selectFrom(t)
    .select(['id', ...updated] as never[])
    .execute()) as Array<Record<string, unknown>>) {
    stored.set(Number(row.id), row);
  }
  const added = rows.filter((r) => !stored.has(r.id));
  for (let i = 0; i < added.length; i += INSERT_CHUNK) {
    await db
      .insertInto(t)
      .values(added.slice(i, i + INSERT_CHUNK) as never)
      .execute();
  }
  for (const row of rows) {
    const before = stored.get(row.id);
    if (!before) continue;
    const changes = Object.fromEntries(
      updated.filter((c) => !same(before[c], (row as Record<string, unknown>)[c])).map((c) => [c, (row as Record<string, unknown>)[c]]),
    );
    if (Object.keys(changes).length > 0)
      await db
        .updateTable(t)
        .set(changes as never)
        .where('id', '=', row.id)
        .execute();
  }
  const kept = new Set(rows.map((r) => r.id));
  const dropped = [...stored.keys()].filter((id) => !kept.has(id));
  if (dropped.length > 0) await db.deleteFrom(t).where('id', 'in', dropped).execute();
}

export const replaceBanners = (db: Db, rows: Array<Insertable<Database['banners']>>) => syncById(db, 'banners', rows, ['url', 'sort']);

// created_at stays that of the first load
export const replaceNotices = (db: Db, rows: Array<Insertable<Database['notices']>>) =>
  syncById(db, 'notices', rows, ['title', 'author', 'datetime', 'selected', 'ticker', 'body']);

export const replaceMaterials = (db: Db, rows: Array<Insertable<Database['materials']>>) =>
  syncById(db, 'materials', rows, ['title', 'link', 'code']);

export const replaceVersions = (db: Db, rows: Array<Insertable<Database['versions']>>) =>
  syncById(db, 'versions', rows, ['appid', 'platform', 'kind', 'version', 'min_app_version', 'title', 'contents', 'url', 'mandatory', 'create_date']);

// views and likes are live counts: the files give only the numbers a new card starts from
export const replaceCards = (db: Db, rows: Array<Insertable<Database['cards']>>) =>
  syncById(db, 'cards', rows, ['prime', 'author', 'role', 'ctime', 'title', 'desc', 'subject', 'tags', 'body']);

/** Writes every content document whose text changed, under its key. */
export async function putDocuments(db: Db, documents: Record<string, unknown>, now: number): Promise<void> {
  const stored = new Map((await db.selectFrom('content_docs').select(['key', 'body']).execute()).map((r) => [r.key, r.body]));
  for (const [key, value] of Object.entries(documents)) {
    const body = JSON.stringify(value);
    if (stored.get(key) === body) continue;
    await db
      .insertInto('content_docs')
      .values({ key, body, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ body, updated_at: now }))
      .execute();
  }
}
