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

/** Whether a teacher profile is approved, the only kind that may grab. */
export function isApproved(teacher: { audit_status: number } | undefined): teacher is { audit_status: number; id: number } {
  return teacher !== undefined && Number(teacher.audit_status) === AuditStatus.approved;
}

/** The demand's contact as handed to the paid teacher. */
export function demandContact(db: Db, demandId: number) {
  return db.selectFrom('demands').select(['contact', 'phone', 'address']).where('id', '=', demandId).executeTakeFirstOrThrow();
}
