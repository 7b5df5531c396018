import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from '../db/migrations/columns';
import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** What an account has uploaded: pictures since `since` and bytes kept in all. */
export async function uploadUsage(db: Db, accountId: number, since: number): Promise<{ recent: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('created_at', '>', since).then(1).end()).as('recent'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return { recent: Number(row?.recent ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/** Holds the account's row until the transaction ends, so that its uploads are counted one at a time. */
export async function lockAccountUploads(trx: Transaction<Database>, accountId: number): Promise<void> {
  // SQLite has one writer at a time already
  if (isPostgres(trx)) await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
}

export async function insertUpload(db: Db, row: { name: string; accountId: number; mime: string; size: number; now: number }): Promise<void> {
  await db.insertInto('uploads').values({ name: row.name, account_id: row.accountId, mime: row.mime, size: row.size, created_at: row.now }).execute();
}

export async function deleteUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}
