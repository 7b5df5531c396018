import type { Kysely } from 'kysely';
import { EMPTY, withId } from './columns';

/** Messages to one recipient each, and students' comments on orders. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('recipient_account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('from_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_no', 'text')
    .addColumn('demand_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('opuid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('opname', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('fee', 'integer')
    .addColumn('teacher_pay_status', 'integer')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_recipient_read').on('messages').columns(['recipient_account_id', 'is_read']).execute();
  await db.schema.createIndex('messages_recipient_time').on('messages').columns(['recipient_account_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('comments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('demand_id', 'integer', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
    .addColumn('author_account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('commented_account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('commented_name', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('commented_avatar', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('service_rate', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_teacher').on('comments').columns(['teacher_id', 'created_at']).execute();
  await db.schema.createIndex('comments_author').on('comments').columns(['author_account_id', 'created_at']).execute();
  await db.schema.createIndex('comments_commented').on('comments').columns(['commented_account_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['comments', 'messages']) await db.schema.dropTable(table).execute();
}
