import type { Kysely } from 'kysely';

/**
 * An account's own demands newest first, with the id as the tie-break, so that the pages of the
 * my-demands list come from the index without a sort; and an account's unread shown messages,
 * counted from the index alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('demands_account_time').on('demands').columns(['account_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('messages_recipient_unread').on('messages').columns(['recipient_account_id', 'is_read', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['demands_account_time', 'messages_recipient_unread']) await db.schema.dropIndex(name).execute();
}
