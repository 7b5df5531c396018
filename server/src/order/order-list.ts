import { OrderSide, OrderState, OrderStates, Role, TeacherPayStatus, type EndpointData } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import { regionAddress } from '../geo/address';
import { sql, type ExpressionBuilder } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import { pageOfIds } from '../db/page-of-ids';
import type { Db } from './repository';

export const ORDER_PAGE_SIZE = 20;

/** The states of each tab of the order list: all, in progress, finished, to be commented, cancelled. */
export const ORDER_TABS: Record<string, readonly number[] | null> = {
  '0': null,
  '1': OrderStates.open,
  '2': [OrderState.finished, OrderState.commented],
  '3': [OrderState.finished],
  '4': OrderStates.cancelled,
};

/** Orders with their demand and teacher, as the list shows them. */
function orderRows(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('demands', 'demands.id', 'orders.demand_id')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.created_at',
      'orders.state',
      'demands.contact',
      'demands.subject',
      'demands.class_time',
      'demands.address',
      'demands.province',
      'demands.city',
      'demands.county',
      'demands.town',
      'orders.teacher_pay_status',
      'teachers.uname',
    ]);
}

// whether the account reads its orders as a teacher: its role says so
const readsAsTeacher = (db: Db, accountId: number) =>
  db.selectFrom('users').select('users.account_id').where('users.account_id', '=', accountId).where('users.role', '=', Role.teacher);

/**
 * The first page of every order of the caller, in one statement: the student side's page unless the
 * account's role is teacher, else the page of its teacher profile (none without one), each walking its
 * side's time index. Each arm's condition on the role holds or fails once for the whole statement, so at
 * most one arm reads rows; each row says which side it was read for.
 */
const firstPageOfCaller = compiledOnce((db, accountId: number) => {
  const asStudent = orderRows(db)
    .select(sql.lit<number>(OrderSide.student).as('side'))
    .where('orders.student_account_id', '=', accountId)
    .where((eb) => eb.not(eb.exists(readsAsTeacher(db, accountId))))
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE);
  const asTeacher = orderRows(db)
    .select(sql.lit<number>(OrderSide.teacher).as('side'))
    .where('orders.teacher_id', '=', (eb) =>
      eb
        .selectFrom('teachers')
        .select('teachers.id')
        .where('teachers.account_id', '=', accountId)
        .where((inner) => inner.exists(readsAsTeacher(db, accountId))),
    )
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE);
  return db.selectFrom(asStudent.as('s')).selectAll().unionAll(db.selectFrom(asTeacher.as('t')).selectAll());
});

// the caller's role and teacher profile decide which side's list is read
const sideQuery = compiledOnce((db, accountId: number) =>
  db
    .selectFrom('users')
    .leftJoin('teachers', 'teachers.account_id', 'users.account_id')
    .select(['users.role', 'teachers.id as teacher_id'])
    .where('users.account_id', '=', accountId),
);

/** The side from which an account reads its orders: a teacher with its profile (null without one), or a student. */
export async function callersSide(db: Db, accountId: number): Promise<{ role: OrderSide; teacherId: number | null }> {
  const [row] = await sideQuery(db, accountId);
  if (Number(row?.role) !== Role.teacher) return { role: OrderSide.student, teacherId: null };
  return { role: OrderSide.teacher, teacherId: row.teacher_id === null ? null : Number(row.teacher_id) };
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number];
const newestFirst = (a: OrderRow, b: OrderRow) => Number(b.created_at) - Number(a.created_at) || Number(b.id) - Number(a.id);

/** One page of the caller's orders in a tab, newest first, read along its side's time index. */
export async function callersOrders(db: Db, accountId: number, tab: string, page: number): Promise<EndpointData<'orderList'>['list']> {
  const states = ORDER_TABS[tab] ?? null;
  if (page === 1 && !states) {
    // the list's most frequent call: the side and the page in one statement (its rows in the arm's order)
    const rows = (await firstPageOfCaller(db, accountId)).sort(newestFirst);
    return rows.length === 0 ? [] : presentOrders(rows, Number(rows[0].side) as OrderSide);
  }
  const side = await callersSide(db, accountId);
  if (side.role === OrderSide.teacher && side.teacherId === null) return [];
  const mine = (eb: ExpressionBuilder<any, any>) => {
    const party =
      side.role === OrderSide.teacher ? eb('orders.teacher_id', '=', side.teacherId) : eb('orders.student_account_id', '=', accountId);
    return states ? eb.and([party, eb('orders.state', 'in', states)]) : party;
  };
  // a tab or a later page takes its ids from the side's (party, time, id, state) index alone: a tab
  // with few matching orders among many, or a deep page, skips the others without reading them
  const walk = db
    .selectFrom('orders')
    .select('id')
    .where(mine)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((page - 1) * ORDER_PAGE_SIZE);
  const rows = await pageOfIds(walk, (ids) => orderRows(db).where('orders.id', 'in', ids).execute());
  return presentOrders(rows, side.role);
}

/** The list's entries of orders read from one side. */
function presentOrders(rows: OrderRow[], role: OrderSide): EndpointData<'orderList'>['list'] {
  // the street address is part of the contact the fee buys: a teacher who has not paid it (or was refunded) sees the region
  const addressOf = (r: OrderRow) => (role === OrderSide.student || Number(r.teacher_pay_status) === TeacherPayStatus.paid ? r.address : regionAddress(r));
  return rows.map((r) => ({
    orderId: r.order_no,
    datetime: chinaTime(Number(r.created_at)),
    role,
    status: Number(r.state),
    tContact: r.uname ?? '',
    sContact: r.contact,
    subject: r.subject,
    classTime: r.class_time,
    addr: addressOf(r),
  }));
}
