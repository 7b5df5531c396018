import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';
import { Role, VISIBLE_TEACHER_AUDIT } from '@orvanta/contract';
import type { Database, TeachersTable } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export function teacherOfAccount(db: Db, accountId: number) {
  return db.selectFrom('teachers').selectAll().where('account_id', '=', accountId).executeTakeFirst();
}

export function findTeacher(db: Db, id: number) {
  return db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A profile staff entered for this phone that no account holds yet. */
export function importedProfileOf(db: Db, phone: string) {
  return db.selectFrom('teachers').selectAll().where('phone', '=', phone).where('account_id', 'is', null).orderBy('id', 'asc').executeTakeFirst();
}

export async function insertTeacher(db: Db, values: Insertable<TeachersTable>): Promise<number> {
  const row = await db.insertInto('teachers').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Inserts an account's first profile; null when a profile of that account already exists (a join that ran at the same moment). */
export async function insertTeacherUnlessHeld(db: Db, values: Insertable<TeachersTable>): Promise<number | null> {
  const row = await db
    .insertInto('teachers')
    .values(values)
    .onConflict((oc) => oc.column('account_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function updateTeacher(db: Db, id: number, values: Updateable<TeachersTable>): Promise<void> {
  await db.updateTable('teachers').set(values).where('id', '=', id).execute();
}

/** Replaces the subject rows a teacher is matched and listed by. */
export async function replaceTeacherSubjects(db: Db, teacherId: number, subjects: readonly number[], city: string): Promise<void> {
  await db.deleteFrom('teacher_subjects').where('teacher_id', '=', teacherId).execute();
  const unique = [...new Set(subjects)];
  if (unique.length > 0) {
    await db
      .insertInto('teacher_subjects')
      .values(unique.map((subject_id) => ({ teacher_id: teacherId, subject_id, city })))
      .execute();
    await copyTeacherRank(db, teacherId);
  }
}

/**
 * Copies what announcement waves rank a teacher by (position, rating, latest activity) into its subject
 * rows; called by every writer of those fields, in its own transaction.
 */
export async function copyTeacherRank(db: Db, teacherId: number): Promise<void> {
  await db
    .updateTable('teacher_subjects')
    .from('teachers')
    .set((eb) => ({
      latitude: eb.ref('teachers.latitude'),
      longitude: eb.ref('teachers.longitude'),
      service_rate: eb.ref('teachers.service_rate'),
      active_at: eb.ref('teachers.updated_at'),
    }))
    .whereRef('teachers.id', '=', 'teacher_subjects.teacher_id')
    .where('teacher_subjects.teacher_id', '=', teacherId)
    .execute();
}

/** A plain user who joins becomes a teacher; other roles stay. */
export async function makeTeacher(db: Db, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ account_id: accountId, role: Role.teacher, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ role: Role.teacher, updated_at: now }).where('users.role', '=', Role.none))
    .execute();
}

/** Mean comment score of a teacher, 0 without comments. */
export async function meanScore(db: Db, teacherId: number): Promise<number> {
  const row = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.avg<number | string | null>('service_rate').as('mean'))
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  const mean = Number(row?.mean ?? 0);
  return Number.isFinite(mean) ? Math.min(5, Math.max(0, mean)) : 0;
}

/** Whether the profile shows to the public. */
export function isListed(row: { audit_status: number }): boolean {
  return Number(row.audit_status) === VISIBLE_TEACHER_AUDIT;
}
