import { sql, type Kysely } from 'kysely';

// The staff lists put what waits for staff first, then the newest change. The queue expressions are
// written out here and repeated verbatim by the lists' queries, so that each engine matches them.
const TEACHER_QUEUE = sql.raw('(case when audit_status = 1 then 0 else 1 end)');
const DEMAND_QUEUE = sql.raw('(case when audit_status = 1 then 0 else 1 end)');
const ORDER_QUEUE = sql.raw('(case when state in (1, 21) then 0 else 1 end)');

/** Indexes of the staff lists of teachers, demands and orders, each in its list's order. */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index teachers_plat_queue on teachers (${TEACHER_QUEUE}, updated_at desc, id desc)`.execute(db);
  await sql`create index demands_plat_queue on demands (${DEMAND_QUEUE}, updated_at desc, id desc)`.execute(db);
  await sql`create index orders_plat_queue on orders (${ORDER_QUEUE}, updated_at desc, id desc)`.execute(db);
  // a user's demands for the list filtered by user
  await db.schema.createIndex('demands_account_updated').on('demands').columns(['account_id', 'updated_at', 'id']).execute();
  // the latest order of a demand, which staff verdicts move
  await db.schema.createIndex('orders_demand_id').on('orders').columns(['demand_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['teachers_plat_queue', 'demands_plat_queue', 'orders_plat_queue', 'demands_account_updated', 'orders_demand_id'])
    await db.schema.dropIndex(name).execute();
}
