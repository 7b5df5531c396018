import type { Kysely } from 'kysely';

/**
 * Each side's orders newest first, for the paged order list; the tabs filter the states along the
 * walk, so one index per side serves every tab without a sort.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_student_time').on('orders').columns(['student_account_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('orders_teacher_time').on('orders').columns(['teacher_id', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['orders_student_time', 'orders_teacher_time']) await db.schema.dropIndex(name).execute();
}
