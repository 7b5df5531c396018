import { AuditStatus, ClassMode, Sex, TeacherStatus } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import { EMPTY, EMPTY_LIST, withId, withPlace } from './columns';

/** Demands and teacher profiles, with their subject rows for matching by city and subject. */
export async function up(db: Kysely<any>): Promise<void> {
  await withPlace(
    withId(db, db.schema.createTable('demands'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('weixin', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('student_sex', 'integer', (c) => c.notNull())
      .addColumn('student_learn_basics', 'integer', (c) => c.notNull())
      .addColumn('grade_index', 'integer', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('class_time', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('class_mode', 'integer', (c) => c.notNull().defaultTo(ClassMode.none))
      .addColumn('needsex', 'integer', (c) => c.notNull().defaultTo(Sex.none))
      .addColumn('wage', 'integer', (c) => c.notNull())
      .addColumn('other', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(AuditStatus.pending))
      .addColumn('audit_note', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull()),
  ).execute();
  await db.schema.createIndex('demands_account').on('demands').columns(['account_id', 'created_at']).execute();
  await db.schema.createIndex('demands_city_audit').on('demands').columns(['city', 'audit_status', 'created_at']).execute();
  await db.schema.createIndex('demands_audit').on('demands').columns(['audit_status', 'created_at']).execute();

  await db.schema
    .createTable('demand_subjects')
    .addColumn('demand_id', 'integer', (c) => c.notNull().references('demands.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addPrimaryKeyConstraint('demand_subjects_pk', ['demand_id', 'subject_id'])
    .execute();
  await db.schema.createIndex('demand_subjects_city').on('demand_subjects').columns(['city', 'subject_id']).execute();

  await withPlace(
    withId(db, db.schema.createTable('teachers'))
      .addColumn('account_id', 'integer', (c) => c.unique().references('accounts.id'))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('occupation', 'integer', (c) => c.notNull())
      .addColumn('degree_index', 'integer', (c) => c.notNull())
      .addColumn('school', 'text', (c) => c.notNull())
      .addColumn('major', 'text', (c) => c.notNull())
      .addColumn('enroll_time', 'text', (c) => c.notNull())
      .addColumn('weixin', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('subject', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('class_time', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('class_mode', 'integer', (c) => c.notNull())
      .addColumn('wage', 'integer')
      .addColumn('biography', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('avatar_list', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('auth_list', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('prize_list', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('selected_labels', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
      .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(AuditStatus.pending))
      .addColumn('audit_note', 'text', (c) => c.notNull().defaultTo(EMPTY))
      .addColumn('t_status', 'integer', (c) => c.notNull().defaultTo(TeacherStatus.pending))
      .addColumn('service_rate', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('imported', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull()),
  ).execute();
  // an imported profile is adopted by the account that later joins with its phone
  await db.schema.createIndex('teachers_phone').on('teachers').column('phone').execute();
  await db.schema.createIndex('teachers_city_audit').on('teachers').columns(['city', 'audit_status']).execute();
  await db.schema.createIndex('teachers_audit').on('teachers').columns(['audit_status', 'created_at']).execute();

  await db.schema
    .createTable('teacher_subjects')
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addPrimaryKeyConstraint('teacher_subjects_pk', ['teacher_id', 'subject_id'])
    .execute();
  await db.schema.createIndex('teacher_subjects_city').on('teacher_subjects').columns(['city', 'subject_id']).execute();
  await db.schema.createIndex('teacher_subjects_subject').on('teacher_subjects').columns(['subject_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['teacher_subjects', 'teachers', 'demand_subjects', 'demands']) await db.schema.dropTable(table).execute();
}
