import type { Kysely } from 'kysely';

/**
 * Where a refund stands at its provider: 0 asked and on its way, 1 paid back, 2 failed. Refunds
 * recorded before are ones the provider had accepted, so they stand as paid back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('refunds')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // the refunds of a pay order, read by every refund and refund query
  await db.schema.createIndex('refunds_pay_order').on('refunds').columns(['pay_order_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('refunds_pay_order').execute();
  await db.schema.alterTable('refunds').dropColumn('status').execute();
}
