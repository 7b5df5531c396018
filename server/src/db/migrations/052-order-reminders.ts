import type { Kysely } from 'kysely';

/**
 * The reminders sent about orders, one row per order and step (`grab_unconfirmed`, `fee_unpaid`,
 * `unrated`), so that each is sent once however often the job looks and on however many nodes.
 * The order-time indexes let the job find the orders waiting in a state since before a moment.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_reminders')
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_reminders_pk', ['order_id', 'step'])
    .execute();
  await db.schema.createIndex('orders_state_grabbed').on('orders').columns(['state', 'grabbed_at']).execute();
  await db.schema.createIndex('orders_state_confirmed').on('orders').columns(['state', 'confirmed_at']).execute();
  await db.schema.createIndex('orders_state_finished').on('orders').columns(['state', 'finished_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['orders_state_grabbed', 'orders_state_confirmed', 'orders_state_finished']) await db.schema.dropIndex(index).execute();
  await db.schema.dropTable('order_reminders').execute();
}
