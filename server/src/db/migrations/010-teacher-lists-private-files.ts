import type { Kysely } from 'kysely';

/**
 * Indexes of the recommended-teacher list (subject near the caller, subject anywhere, school), private
 * pictures (a certificate is not served to strangers) and the key that signs their addresses.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('teacher_subjects_city_teacher').on('teacher_subjects').columns(['city', 'subject_id', 'teacher_id']).execute();
  await db.schema.createIndex('teacher_subjects_subject_teacher').on('teacher_subjects').columns(['subject_id', 'teacher_id']).execute();
  await db.schema.createIndex('teachers_school').on('teachers').columns(['school', 'audit_status', 'id']).execute();
  // a new picture is private until a profile shows it in public
  await db.schema
    .alterTable('uploads')
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('server_keys').execute();
  await db.schema.alterTable('uploads').dropColumn('private').execute();
  for (const index of ['teachers_school', 'teacher_subjects_subject_teacher', 'teacher_subjects_city_teacher'])
    await db.schema.dropIndex(index).execute();
}
