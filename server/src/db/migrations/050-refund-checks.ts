import type { Kysely } from 'kysely';

/**
 * A refund the provider still processes is asked about again by a background job, each time a little
 * later: `checks` counts the questions asked, `next_check_at` says when the next is due (null: at once).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('refunds')
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('refunds').addColumn('next_check_at', 'bigint').execute();
  // the refunds still on their way, soonest due first
  await db.schema.createIndex('refunds_due_check').on('refunds').columns(['status', 'next_check_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('refunds_due_check').execute();
  await db.schema.alterTable('refunds').dropColumn('next_check_at').execute();
  await db.schema.alterTable('refunds').dropColumn('checks').execute();
}
