import { sql, type Kysely } from 'kysely';

/**
 * Announcement waves. Each subject row of a teacher carries what a wave ranks by (position, rating,
 * latest activity), so that choosing the best untold teachers of a subject is an index-ordered read
 * that stops after the wave, never a sort over every match; a notice records its wave, and the order
 * how many waves have gone out and how many teachers were told, for the staff record.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teacher_subjects').addColumn('latitude', 'double precision').execute();
  await db.schema.alterTable('teacher_subjects').addColumn('longitude', 'double precision').execute();
  await db.schema
    .alterTable('teacher_subjects')
    .addColumn('service_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('teacher_subjects')
    .addColumn('active_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update teacher_subjects set
      latitude = (select t.latitude from teachers t where t.id = teacher_subjects.teacher_id),
      longitude = (select t.longitude from teachers t where t.id = teacher_subjects.teacher_id),
      service_rate = coalesce((select t.service_rate from teachers t where t.id = teacher_subjects.teacher_id), 0),
      active_at = coalesce((select t.updated_at from teachers t where t.id = teacher_subjects.teacher_id), 0)`.execute(db);
  // online lessons: any city, the best rated and latest active first
  await db.schema
    .createIndex('teacher_subjects_wave_any')
    .on('teacher_subjects')
    .columns(['subject_id', 'service_rate', 'active_at', 'teacher_id'])
    .execute();
  // in one city by rating: lessons away from home, and teachers without a position after the nearer ones
  await db.schema
    .createIndex('teacher_subjects_wave_city')
    .on('teacher_subjects')
    .columns(['city', 'subject_id', 'service_rate', 'active_at', 'teacher_id'])
    .execute();
  // in one city near a point: a band of latitude read in index order
  await db.schema
    .createIndex('teacher_subjects_wave_near')
    .on('teacher_subjects')
    .columns(['city', 'subject_id', 'latitude', 'longitude', 'teacher_id'])
    .execute();

  await db.schema
    .alterTable('order_notices')
    .addColumn('wave', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('announce_waves', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('announce_told', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // orders told before waves were one wave to everyone they told
  await sql`update orders set
      announce_told = (select count(*) from order_notices n where n.order_id = orders.id),
      announce_waves = case when exists (select 1 from order_notices n where n.order_id = orders.id) then 1 else 0 end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('announce_told').execute();
  await db.schema.alterTable('orders').dropColumn('announce_waves').execute();
  await db.schema.alterTable('order_notices').dropColumn('wave').execute();
  for (const index of ['teacher_subjects_wave_near', 'teacher_subjects_wave_city', 'teacher_subjects_wave_any'])
    await db.schema.dropIndex(index).execute();
  for (const column of ['active_at', 'service_rate', 'longitude', 'latitude'])
    await db.schema.alterTable('teacher_subjects').dropColumn(column).execute();
}
