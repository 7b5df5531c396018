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
    .select(['id', 'account_id', 'audit_status', 'city', 'class_mode', 'subject', 'latitude', 'longitude'])
    .where('id', '=', demandId)
    .executeTakeFirst();
}

/** The number of the order that follows from a demand (the latest, should there be more). */
export async function orderOfDemand(db: Db, demandId: number): Promise<string | undefined> {
  const row = await db.selectFrom('orders').select('order_no').where('demand_id', '=', demandId).orderBy('id', 'desc').executeTakeFirst();
  return row?.order_no;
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
