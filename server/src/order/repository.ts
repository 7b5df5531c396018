import type { Kysely, Transaction } from 'kysely';
import { AuditStatus } from '@orvanta/contract';
import type { Database } from '../db/types';

export type Db = Kysely<Database> | Transaction<Database>;

/** An order by its number, with the account of its bound teacher (null when none or imported). */
export function findOrder(db: Db, orderNo: string) {
  return db
    .selectFrom('orders')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .selectAll('orders')
    .select('teachers.account_id as teacher_account_id')
    .where('orders.order_no', '=', orderNo)
    .executeTakeFirst();
}
export type FoundOrder = NonNullable<Awaited<ReturnType<typeof findOrder>>>;

/** The teacher profile of an account, with its audit status. */
export function teacherOfAccount(db: Db, accountId: number) {
  return db.selectFrom('teachers').select(['id', 'audit_status', 'uname', 'avatar_list']).where('account_id', '=', accountId).executeTakeFirst();
}

/** Whether the account is the order's student. */
export const isOwner = (order: { student_account_id: number }, user: { id: number }) => Number(order.student_account_id) === user.id;

/** Whether the account holds the teacher profile bound to the order. */
export const isBoundTeacher = (order: { teacher_account_id: number | null }, user: { id: number }) =>
  order.teacher_account_id !== null && Number(order.teacher_account_id) === user.id;

/** Whether a teacher profile is approved, the only kind that may grab. */
export function isApproved(teacher: { audit_status: number } | undefined): teacher is { audit_status: number; id: number } {
  return teacher !== undefined && Number(teacher.audit_status) === AuditStatus.approved;
}

/** What a staff verdict on a demand needs of it. */
export function demandForAudit(db: Db, demandId: number) {
  return db
    .selectFrom('demands')
    .select(['id', 'account_id', 'audit_status', 'city', 'class_mode', 'subject'])
    .where('id', '=', demandId)
    .executeTakeFirst();
}

/** The number of the order that follows from a demand (the latest, should there be more). */
export async function orderOfDemand(db: Db, demandId: number): Promise<string | undefined> {
  const row = await db.selectFrom('orders').select('order_no').where('demand_id', '=', demandId).orderBy('id', 'desc').executeTakeFirst();
  return row?.order_no;
}

/**
 * Approved teachers with an account to announce an order to, never the student who published it:
 * the one given, or those who teach one of the subjects, in the city when one is given.
 */
export async function matchingTeachers(
  db: Db,
  who: { only: number; student: number } | { subjects: readonly number[]; city: string | null; student: number },
): Promise<Array<{ id: number; accountId: number }>> {
  let q = db
    .selectFrom('teachers')
    .select(['teachers.id', 'teachers.account_id'])
    .where('teachers.audit_status', '=', AuditStatus.approved)
    .where('teachers.account_id', 'is not', null)
    .where('teachers.account_id', '!=', who.student);
  if ('only' in who) q = q.where('teachers.id', '=', who.only);
  else {
    if (who.subjects.length === 0 || who.city === '') return [];
    const { subjects, city } = who;
    q = q.where('teachers.id', 'in', (eb) => {
      let sub = eb
        .selectFrom('teacher_subjects')
        .select('teacher_subjects.teacher_id')
        .where('teacher_subjects.subject_id', 'in', [...subjects]);
      if (city !== null) sub = sub.where('teacher_subjects.city', '=', city);
      return sub;
    });
  }
  const rows = await q.execute();
  return rows.map((r) => ({ id: Number(r.id), accountId: Number(r.account_id) }));
}

/** Notes that an order was announced to these teachers (once each). */
export async function noteAnnounced(db: Db, orderId: number, teacherIds: readonly number[], now: number): Promise<void> {
  if (teacherIds.length === 0) return;
  await db
    .insertInto('order_notices')
    .values(teacherIds.map((teacher_id) => ({ order_id: orderId, teacher_id, created_at: now })))
    .onConflict((oc) => oc.columns(['order_id', 'teacher_id']).doNothing())
    .execute();
}

/** Accounts of the teachers an order was announced to, but the one given. */
export async function toldOfOrder(db: Db, orderId: number, exceptTeacherId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('order_notices')
    .innerJoin('teachers', 'teachers.id', 'order_notices.teacher_id')
    .select('teachers.account_id')
    .where('order_notices.order_id', '=', orderId)
    .where('order_notices.teacher_id', '!=', exceptTeacherId)
    .where('teachers.account_id', 'is not', null)
    .execute();
  return rows.map((r) => Number(r.account_id));
}

/** Whether an order was announced to this teacher. */
export async function wasTold(db: Db, orderId: number, teacherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('order_notices')
    .select('order_id')
    .where('order_id', '=', orderId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The demand's contact as handed to the paid teacher. */
export function demandContact(db: Db, demandId: number) {
  return db.selectFrom('demands').select(['contact', 'phone', 'address']).where('id', '=', demandId).executeTakeFirstOrThrow();
}
