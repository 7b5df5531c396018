import type { Kysely } from 'kysely';

/** Indexes for the hot lists' wider areas: a province, or a square around a bare coordinate. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('demands_province_audit').on('demands').columns(['province', 'audit_status', 'created_at']).execute();
  await db.schema.createIndex('demands_latitude').on('demands').columns(['latitude', 'longitude']).execute();
  await db.schema.createIndex('teachers_province').on('teachers').columns(['province', 't_status']).execute();
  await db.schema.createIndex('teachers_latitude').on('teachers').columns(['latitude', 'longitude']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['demands_province_audit', 'demands_latitude', 'teachers_province', 'teachers_latitude']) {
    await db.schema.dropIndex(index).execute();
  }
}
