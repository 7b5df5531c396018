import { OrderSide, OrderState, OrderStates, TeacherPayStatus, type EndpointData } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import { regionAddress } from '../geo/address';
import type { ExpressionBuilder } from 'kysely';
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

// the first page of every order, each side along its own time index: the list's most frequent call
const firstPageAlong = (party: 'orders.student_account_id' | 'orders.teacher_id') =>
  compiledOnce((db, id: number) =>
    orderRows(db).where(party, '=', id).orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(ORDER_PAGE_SIZE),
  );
const firstPageOf = {
  [OrderSide.student]: firstPageAlong('orders.student_account_id'),
  [OrderSide.teacher]: firstPageAlong('orders.teacher_id'),
};

/** One page of a side's orders in a tab, newest first, read along that side's time index. */
export async function listOrders(
  db: Db,
  side: { role: OrderSide; accountId: number; teacherId: number | null },
  tab: string,
  page: number,
): Promise<EndpointData<'orderList'>['list']> {
  if (side.role === OrderSide.teacher && side.teacherId === null) return [];
  const states = ORDER_TABS[tab] ?? null;
  const mine = (eb: ExpressionBuilder<any, any>) => {
    const party =
      side.role === OrderSide.teacher ? eb('orders.teacher_id', '=', side.teacherId) : eb('orders.student_account_id', '=', side.accountId);
    return states ? eb.and([party, eb('orders.state', 'in', states)]) : party;
  };
  let rows;
  if (page === 1 && !states) {
    // the first page of every order walks the side's time index and reads its rows in one statement
    rows = await firstPageOf[side.role](db, side.role === OrderSide.teacher ? side.teacherId! : side.accountId);
  } else {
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
    rows = await pageOfIds(walk, (ids) => orderRows(db).where('orders.id', 'in', ids).execute());
  }
  // the street address is part of the contact the fee buys: a teacher who has not paid it (or was refunded) sees the region
  const addressOf = (r: (typeof rows)[number]) =>
    side.role === OrderSide.student || Number(r.teacher_pay_status) === TeacherPayStatus.paid ? r.address : regionAddress(r);
  return rows.map((r) => ({
    orderId: r.order_no,
    datetime: chinaTime(Number(r.created_at)),
    role: side.role,
    status: Number(r.state),
    tContact: r.uname ?? '',
    sContact: r.contact,
    subject: r.subject,
    classTime: r.class_time,
    addr: addressOf(r),
  }));
}
