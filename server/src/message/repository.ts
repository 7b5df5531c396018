import type { Db } from '../order/repository';

/** A page of an account's messages, newest first, since or before a time; with the picture of who caused each. */
export function listMessages(db: Db, accountId: number, range: { since?: number; before?: number }, limit: number, offset: number) {
  let q = db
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
    ])
    .where('messages.recipient_account_id', '=', accountId);
  if (range.since !== undefined) q = q.where('messages.created_at', '>=', range.since);
  if (range.before !== undefined) q = q.where('messages.created_at', '<', range.before);
  return q.orderBy('messages.created_at', 'desc').orderBy('messages.id', 'desc').limit(limit).offset(offset).execute();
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
