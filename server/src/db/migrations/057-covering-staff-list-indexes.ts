import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// The staff lists' queue expressions, written out as the lists' queries repeat them (and as migration 020 made them).
const TEACHER_QUEUE = sql.raw('(case when audit_status = 1 then 0 else 1 end)');
const ORDER_QUEUE = sql.raw('(case when state in (1, 21) then 0 else 1 end)');

/**
 * The staff teacher and order lists read a page's ids from their index alone. PostgreSQL reads an index
 * on an expression without visiting the table only when the index also carries the expression's column,
 * so these carry it: a deep page then skips index entries instead of visiting every skipped row. SQLite
 * answers from its expression index as it is, and keeps it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index teachers_plat_queue_ids on teachers (${TEACHER_QUEUE}, updated_at desc, id desc) include (audit_status)`.execute(db);
  await sql`create index orders_plat_queue_ids on orders (${ORDER_QUEUE}, updated_at desc, id desc) include (state)`.execute(db);
  await db.schema.dropIndex('teachers_plat_queue').execute();
  await db.schema.dropIndex('orders_plat_queue').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index teachers_plat_queue on teachers (${TEACHER_QUEUE}, updated_at desc, id desc)`.execute(db);
  await sql`create index orders_plat_queue on orders (${ORDER_QUEUE}, updated_at desc, id desc)`.execute(db);
  await db.schema.dropIndex('teachers_plat_queue_ids').execute();
  await db.schema.dropIndex('orders_plat_queue_ids').execute();
}
