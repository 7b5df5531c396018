import type { Kysely } from 'kysely';

/**
 * A pay order left created (neither paid nor closed) is asked of its provider once by a background job,
 * in case its notification never came: `queried_at` records that it was.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pay_orders').addColumn('queried_at', 'bigint').execute();
  // the created pay orders not yet asked about, oldest first
  await db.schema.createIndex('pay_orders_unasked').on('pay_orders').columns(['status', 'queried_at', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_orders_unasked').execute();
  await db.schema.alterTable('pay_orders').dropColumn('queried_at').execute();
}
