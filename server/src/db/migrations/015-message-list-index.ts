import type { Kysely } from 'kysely';

/**
 * An account's messages newest first, ties by id, for the paged message list; it covers the older
 * (recipient, time) index, which goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_recipient_time_id').on('messages').columns(['recipient_account_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('messages_recipient_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_recipient_time').on('messages').columns(['recipient_account_id', 'created_at']).execute();
  await db.schema.dropIndex('messages_recipient_time_id').execute();
}
