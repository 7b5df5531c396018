import type { Kysely } from 'kysely';

/**
 * Each side's orders newest first, carrying the state: a tab's page is found from the index alone,
 * so a tab with few matching orders among an account's many reads no order it does not answer. The
 * time indexes without the state go; these serve every read those did.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_student_time_state').on('orders').columns(['student_account_id', 'created_at', 'id', 'state']).execute();
  await db.schema.createIndex('orders_teacher_time_state').on('orders').columns(['teacher_id', 'created_at', 'id', 'state']).execute();
  for (const name of ['orders_student_time', 'orders_teacher_time']) await db.schema.dropIndex(name).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_student_time').on('orders').columns(['student_account_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('orders_teacher_time').on('orders').columns(['teacher_id', 'created_at', 'id']).execute();
  for (const name of ['orders_student_time_state', 'orders_teacher_time_state']) await db.schema.dropIndex(name).execute();
}
