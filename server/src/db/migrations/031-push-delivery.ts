import { sql, type Kysely } from 'kysely';

/**
 * Push events are written with the messages they announce, in the same transaction, and a delivery
 * worker sends them after the commit: `pending` marks the ones not yet sent, `lease_until` the time a
 * node's claim on one lapses (a node that died holding it leaves it to the others). Events stored
 * before were sent when they were written.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('push_events')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('push_events').addColumn('lease_until', 'bigint').execute();
  // only the few waiting events are in it, oldest first
  await db.schema.createIndex('push_events_pending').on('push_events').column('id').where(sql.ref('pending'), '=', 1).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_events_pending').execute();
  await db.schema.alterTable('push_events').dropColumn('lease_until').execute();
  await db.schema.alterTable('push_events').dropColumn('pending').execute();
}
