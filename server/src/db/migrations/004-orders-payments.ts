import { CommentStatus, PayChannel, PayOrderStatus, TeacherPayStatus } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import { EMPTY, withId } from './columns';

/** Orders, pay orders of the payment desk, refunds and memberships. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('demand_id', 'integer', (c) => c.notNull().references('demands.id'))
    .addColumn('student_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id'))
    .addColumn('injected_teacher_id', 'integer', (c) => c.references('teachers.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('student_pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_pay_status', 'integer', (c) => c.notNull().defaultTo(TeacherPayStatus.unpaid))
    .addColumn('pay_channel', 'integer', (c) => c.notNull().defaultTo(PayChannel.none))
    .addColumn('out_trade_no', 'text')
    .addColumn('student_comment_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('s_comment_status', 'integer', (c) => c.notNull().defaultTo(CommentStatus.none))
    .addColumn('cancel_reason', 'integer')
    .addColumn('cancel_note', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('grabbed_at', 'bigint')
    .addColumn('confirmed_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_teacher_state').on('orders').columns(['teacher_id', 'state', 'created_at']).execute();
  await db.schema.createIndex('orders_student_state').on('orders').columns(['student_account_id', 'state', 'created_at']).execute();
  await db.schema.createIndex('orders_state').on('orders').columns(['state', 'created_at']).execute();
  await db.schema.createIndex('orders_demand').on('orders').column('demand_id').execute();
  await db.schema.createIndex('orders_injected').on('orders').column('injected_teacher_id').execute();
  await db.schema.createIndex('orders_pay_status').on('orders').columns(['teacher_pay_status', 'state']).execute();

  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text')
    .addColumn('plan', 'text')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(PayOrderStatus.created))
    .addColumn('refunded_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('pay_orders_order').on('pay_orders').column('order_no').execute();
  await db.schema.createIndex('pay_orders_account').on('pay_orders').columns(['account_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('refunds'))
    .addColumn('pay_order_id', 'integer', (c) => c.notNull().references('pay_orders.id'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('refund_fee', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_trade').on('refunds').columns(['out_trade_no', 'created_at']).execute();

  await withId(db, db.schema.createTable('memberships'))
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('pay_order_id', 'integer', (c) => c.notNull().unique().references('pay_orders.id'))
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('memberships_account').on('memberships').columns(['account_id', 'ends_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['memberships', 'refunds', 'pay_orders', 'orders']) await db.schema.dropTable(table).execute();
}
