import { pageOfIds } from '../db/page-of-ids';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../order/repository';

/** Messages with the picture of who caused each, as the list shows them. */
function messageRows(db: Db) {
  return db
    .selectFrom('messages')
    .leftJoin('users', 'users.account_id', 'messages.opuid')
    .select([
      'messages.id',
      'messages.type',
      'messages.title',
      'messages.note',
      'messages.status',
      'messages.is_read',
      'messages.created_at',
      'users.avatar',
    ]);
}

/** A page of an account's messages, newest first, since or before a time; with the picture of who caused each. */
export async function listMessages(db: Db, accountId: number, range: { since?: number; before?: number }, limit: number, offset: number) {
  const own = (eb: ExpressionBuilder<any, any>) => {
    const conditions = [eb('messages.recipient_account_id', '=', accountId)];
    if (range.since !== undefined) conditions.push(eb('messages.created_at', '>=', range.since));
    if (range.before !== undefined) conditions.push(eb('messages.created_at', '<', range.before));
    return eb.and(conditions);
  };
  // the first page walks the (recipient, time, id) index and reads its rows in one statement
  if (offset === 0) return messageRows(db).where(own).orderBy('messages.created_at', 'desc').orderBy('messages.id', 'desc').limit(limit).execute();
  // a later page takes its ids from the index alone, so that the rows it skips are never read
  const walk = db.selectFrom('messages').select('id').where(own).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset);
  return pageOfIds(walk, (ids) => messageRows(db).where('messages.id', 'in', ids).execute());
}

/** One message with the current state of its order (null when it has none or the order is gone). */
export function findMessage(db: Db, messageId: number) {
  return db
    .selectFrom('messages')
    .leftJoin('orders', 'orders.order_no', 'messages.order_no')
    .selectAll('messages')
    .select('orders.state as order_state')
    .where('messages.id', '=', messageId)
    .executeTakeFirst();
}

/** Of these message ids, those that exist and belong to another account. */
export async function foreignMessageIds(db: Db, accountId: number, ids: readonly number[]): Promise<number[]> {
  const rows = await db.selectFrom('messages').select('id').where('id', 'in', ids).where('recipient_account_id', '!=', accountId).execute();
  return rows.map((r) => Number(r.id));
}

/** Marks the account's own messages among these ids read. */
export async function markRead(db: Db, accountId: number, ids: readonly number[]): Promise<void> {
  await db.updateTable('messages').set({ is_read: 1 }).where('id', 'in', ids).where('recipient_account_id', '=', accountId).execute();
}
