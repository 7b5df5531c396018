import type { Kysely } from 'kysely';

/**
 * The clean-up job removes expired sessions and old wrong-password rows in small batches by their times;
 * these indexes find them without reading the whole tables (SMS codes and push tickets have theirs).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('password_failures_created').on('password_failures').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['sessions_expiry', 'password_failures_created']) await db.schema.dropIndex(index).execute();
}
