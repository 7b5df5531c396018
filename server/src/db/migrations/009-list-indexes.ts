import { sql, type Kysely } from 'kysely';

// One cell of the coordinate grid (GRID_PER_DEGREE cells per degree) as an index expression; the
// hot-list queries repeat it verbatim. Written out, so that this migration stays what it was.
const cell = (column: 'latitude' | 'longitude') => sql.raw(`(floor(${column} * 5))`);

/**
 * Indexes in the WHERE-then-ORDER columns of every list, so that a list reads its first rows from
 * the index instead of sorting the table: the teacher lists, the hot lists by city, province and
 * coordinate cell, the home's recent orders and the content lists.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const index = (name: string) => db.schema.createIndex(name);
  await index('teachers_audit_updated').on('teachers').columns(['audit_status', 'updated_at', 'id']).execute();
  await index('teachers_audit_rate').on('teachers').columns(['audit_status', 'service_rate', 'comment_count', 'id']).execute();
  // the hot lists read the newest visible teachers of a city or province by id
  await index('teachers_city_audit_id').on('teachers').columns(['city', 'audit_status', 'id']).execute();
  await db.schema.dropIndex('teachers_city_audit').execute();
  await index('teachers_province_audit_id').on('teachers').columns(['province', 'audit_status', 'id']).execute();
  await db.schema.dropIndex('teachers_province_audit').execute();
  // the coordinate search reads the grid cells around a point, each in its list's order
  await sql`create index demands_grid on demands (${cell('latitude')}, ${cell('longitude')}, audit_status, created_at)`.execute(db);
  await sql`create index teachers_grid on teachers (${cell('latitude')}, ${cell('longitude')}, audit_status, id)`.execute(db);
  await db.schema.dropIndex('demands_latitude').execute();
  await db.schema.dropIndex('teachers_latitude').execute();
  // orders that found a teacher, newest first, for the home screen
  await index('orders_grabbed').on('orders').column('id').where(sql.ref('teacher_id'), 'is not', null).execute();
  await index('notices_ticker').on('notices').columns(['ticker', 'selected', 'datetime', 'id']).execute();
  await index('banners_sort').on('banners').columns(['sort', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'teachers_audit_updated',
    'teachers_audit_rate',
    'teachers_city_audit_id',
    'teachers_province_audit_id',
    'demands_grid',
    'teachers_grid',
    'orders_grabbed',
    'notices_ticker',
    'banners_sort',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.createIndex('teachers_city_audit').on('teachers').columns(['city', 'audit_status']).execute();
  await db.schema.createIndex('teachers_province_audit').on('teachers').columns(['province', 'audit_status']).execute();
  await db.schema.createIndex('demands_latitude').on('demands').columns(['latitude', 'longitude']).execute();
  await db.schema.createIndex('teachers_latitude').on('teachers').columns(['latitude', 'longitude']).execute();
}
