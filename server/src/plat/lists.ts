import { OrderStates, PLAT_PAGE_SIZE } from '@orvanta/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { pageOfIds } from '../db/page-of-ids';
import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

// what waits for staff comes first; the same expressions as the lists' indexes (migration 020)
const TEACHER_QUEUE = sql.raw<number>('(case when audit_status = 1 then 0 else 1 end)');
const DEMAND_QUEUE = sql.raw<number>('(case when audit_status = 1 then 0 else 1 end)');
const ORDER_QUEUE = sql.raw<number>('(case when state in (1, 21) then 0 else 1 end)');

const offsetOf = (page: number) => (page - 1) * PLAT_PAGE_SIZE;

/**
 * One page of teacher profiles: pending first, then the latest change; one account's profile when `uid`
 * is given. As the order list, the page's ids come from the list's index alone, so that a deep page skips
 * index entries instead of visiting every skipped profile, and only the page's own profiles are read.
 */
export async function teacherPage(db: Db, uid: number, page: number) {
  const profiles = db.selectFrom('teachers').selectAll();
  if (uid > 0) return profiles.where('account_id', '=', uid).limit(PLAT_PAGE_SIZE).offset(offsetOf(page)).execute();
  return pageOfIds(
    db
      .selectFrom('teachers')
      .select('id')
      .orderBy(TEACHER_QUEUE)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PLAT_PAGE_SIZE)
      .offset(offsetOf(page)),
    (ids) => profiles.where('id', 'in', ids).execute(),
  );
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
  // by key, each table apart, so that no engine picks a walk of a whole index to join a page of rows
  const orders = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_no',
      'state',
      'student_account_id',
      'demand_id',
      'teacher_id',
      'fee',
      'pay_channel',
      'teacher_pay_status',
      'student_comment_id',
      'cancelled_at',
      'updated_at',
    ])
    .where('id', 'in', ids)
    .execute();
  const demandIds = [...new Set(orders.map((o) => Number(o.demand_id)))];
  const teacherIds = [...new Set(orders.flatMap((o) => (o.teacher_id === null ? [] : [Number(o.teacher_id)])))];
  const demands = new Map(
    (await db.selectFrom('demands').select(['id', 'contact', 'wage', 'subject', 'address']).where('id', 'in', demandIds).execute()).map((d) => [
      Number(d.id),
      d,
    ]),
  );
  const teachers = new Map(
    teacherIds.length === 0
      ? []
      : (await db.selectFrom('teachers').select(['id', 'uname', 'account_id']).where('id', 'in', teacherIds).execute()).map((t) => [Number(t.id), t]),
  );
  const byId = new Map(orders.map((o) => [Number(o.id), o]));
  // in the page's order; every order references its demand
  return ids.flatMap((id) => {
    const order = byId.get(id);
    const demand = order && demands.get(Number(order.demand_id));
    if (!order || !demand) return [];
    const teacher = order.teacher_id === null ? undefined : teachers.get(Number(order.teacher_id));
    return [
      {
        ...order,
        contact: demand.contact,
        wage: demand.wage,
        subject: demand.subject,
        address: demand.address,
        teacher_name: teacher?.uname ?? null,
        teacher_account_id: teacher?.account_id ?? null,
      },
    ];
  });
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
