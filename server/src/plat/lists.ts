import { OrderStates, PLAT_PAGE_SIZE } from '@orvanta/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

// what waits for staff comes first; the same expressions as the lists' indexes (migration 020)
const TEACHER_QUEUE = sql.raw<number>('(case when audit_status = 1 then 0 else 1 end)');
const DEMAND_QUEUE = sql.raw<number>('(case when audit_status = 1 then 0 else 1 end)');
const ORDER_QUEUE = sql.raw<number>('(case when state in (1, 21) then 0 else 1 end)');

const offsetOf = (page: number) => (page - 1) * PLAT_PAGE_SIZE;

/** One page of teacher profiles: pending first, then the latest change; one account's profile when `uid` is given. */
export function teacherPage(db: Db, uid: number, page: number) {
  let q = db.selectFrom('teachers').selectAll();
  q = uid > 0 ? q.where('account_id', '=', uid) : q.orderBy(TEACHER_QUEUE).orderBy('updated_at', 'desc').orderBy('id', 'desc');
  return q.limit(PLAT_PAGE_SIZE).offset(offsetOf(page)).execute();
}

/** One page of demands: pending first, then the latest change; one user's newest first when `uid` is given. */
export function demandPage(db: Db, uid: number, page: number) {
  let q = db.selectFrom('demands').select(['id', 'account_id', 'contact', 'address', 'audit_status', 'updated_at']);
  q = uid > 0 ? q.where('account_id', '=', uid) : q.orderBy(DEMAND_QUEUE);
  return q.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(PLAT_PAGE_SIZE).offset(offsetOf(page)).execute();
}

/**
 * One page of orders: those waiting for staff (1, 21) first, then the latest change; with their demand and
 * teacher. The page's ids come from the list's index alone, so a deep page skips index entries, not joins.
 */
export async function orderPage(db: Db, page: number) {
  const ids = (
    await db
      .selectFrom('orders')
      .select('id')
      .orderBy(ORDER_QUEUE)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PLAT_PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
  ).map((r) => Number(r.id));
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('orders')
    .innerJoin('demands', 'demands.id', 'orders.demand_id')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.state',
      'orders.student_account_id',
      'orders.demand_id',
      'orders.fee',
      'orders.pay_channel',
      'orders.teacher_pay_status',
      'orders.student_comment_id',
      'orders.cancelled_at',
      'orders.updated_at',
      'demands.contact',
      'demands.wage',
      'demands.subject',
      'demands.address',
      'teachers.uname as teacher_name',
      'teachers.account_id as teacher_account_id',
    ])
    .where('orders.id', 'in', ids)
    .execute();
  // in the page's order (every order references its demand, so none drops out)
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
export type OrderPageRow = Awaited<ReturnType<typeof orderPage>>[number];

const UNFINISHED_SHOWN = 20;

/** A student's orders that are neither finished nor cancelled, newest first. */
export function unfinishedOrders(db: Db, studentId: number) {
  return db
    .selectFrom('orders')
    .select(['order_no', 'state', 'created_at'])
    .where('student_account_id', '=', studentId)
    .where('state', 'in', OrderStates.open)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(UNFINISHED_SHOWN)
    .execute();
}
