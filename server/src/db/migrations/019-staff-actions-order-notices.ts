import type { Kysely } from 'kysely';
import { EMPTY, withId } from './columns';

/**
 * The trail of staff actions (who, when, which record, what), written in the transaction of the
 * action itself, and the teachers each order was announced to, so that they hear when it is taken.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('staff_actions'))
    .addColumn('staff_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_actions_time').on('staff_actions').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('staff_actions_record').on('staff_actions').columns(['record_kind', 'record_id', 'created_at']).execute();

  await db.schema
    .createTable('order_notices')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_notices_pk', ['order_id', 'teacher_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_notices').execute();
  await db.schema.dropTable('staff_actions').execute();
}
