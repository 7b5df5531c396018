import type { Kysely } from 'kysely';

/**
 * Push streams open with short-lived tickets, and an installation keeps the hash of the secret its
 * client made, plus when it was bound to its current account (a resend starts no earlier).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('installations').addColumn('secret_hash', 'text').execute();
  await db.schema.alterTable('installations').addColumn('bound_at', 'bigint').execute();
  // an installation bound before had its binding written no later than its last update
  await db
    .updateTable('installations')
    .set((eb) => ({ bound_at: eb.ref('updated_at') }))
    .execute();

  await db.schema
    .createTable('push_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_expiry').on('push_tickets').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_tickets').execute();
  await db.schema.alterTable('installations').dropColumn('bound_at').execute();
  await db.schema.alterTable('installations').dropColumn('secret_hash').execute();
}
