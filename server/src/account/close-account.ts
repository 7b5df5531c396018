import { AuditStatus, inStates, OrderSide, OrderState, OrderStates, TeacherStatus } from '@orvanta/contract';
import type { Kysely, Transaction } from 'kysely';
import type { ServerDeps, WarnLog } from '../deps';
import type { Database } from '../db/types';
import { withMessages, type SendMessage } from '../message/outbox';
import { orderMessage, type OrderMessage } from '../order/order-messages';
import { refundEndedFee } from '../pay/desk';
import { erasePushEvents } from '../push/repository';
import { CLOSED_NAME } from '../content/name-mask';

type Db = Kysely<Database> | Transaction<Database>;

/** Open orders whose teacher has paid: cancelled so that the fee can be refunded. */
const PAID_OPEN_STATES = OrderStates.open.filter((state) => inStates(OrderStates.feePaid, state));
/** Open orders whose teacher has not paid: they can no longer be served. */
const UNPAID_OPEN_STATES = OrderStates.open.filter((state) => !inStates(OrderStates.feePaid, state));
/** Orders a teacher holds but has not paid for: they go back to staff for another teacher. */
const UNPAID_BOUND_STATES = [...OrderStates.awaitingConfirmation, OrderState.confirmed];
/** The contact and place fields that demands and teachers both carry, emptied. */
const ERASED_CONTACT_AND_PLACE = {
  address: '',
  weixin: '',
  province: '',
  city: '',
  county: '',
  town: '',
  loc_address: '',
  faddress: '',
  latitude: null,
  longitude: null,
} as const;

/** What an erasure leaves for after its commit: the pictures to delete and the orders whose paid fee goes back. */
export interface Erased {
  pictures: string[];
  feesOwed: string[];
}

/** The other side of an order that a closing ends, and what it is told. */
interface EndedOrder {
  order_no: string;
  demand_id: number;
  teacher_id: number | null;
  fee: number;
  teacher_pay_status: number;
  state: number;
  counterpart: number | null;
}

/** Orders of the person's demands in these states, with the account of their bound teacher. */
function demandsOrders(db: Db, accountId: number, states: readonly number[]) {
  return db
    .selectFrom('orders')
    .innerJoin('demands', 'demands.id', 'orders.demand_id')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .select(['orders.order_no', 'orders.demand_id', 'orders.teacher_id', 'orders.fee', 'orders.teacher_pay_status', 'orders.state'])
    .select('teachers.account_id as counterpart')
    .where('demands.account_id', '=', accountId)
    .where('orders.state', 'in', states)
    .execute();
}

/** Tells the other side of each order the closing ended; the closing person's name is erased with the rest. */
async function tellCounterparts(db: Db, send: SendMessage, accountId: number, ended: readonly EndedOrder[], to: OrderSide): Promise<void> {
  for (const o of ended) {
    if (o.counterpart === null) continue;
    const paid = inStates(OrderStates.feePaid, Number(o.state));
    const m: OrderMessage = {
      by: accountId,
      recipient: Number(o.counterpart),
      title: '订单已取消',
      note:
        to === OrderSide.teacher
          ? paid
            ? '学员已注销账号，订单已取消，您支付的信息服务费将原路退还'
            : '学员已注销账号，订单已取消'
          : '教员已注销账号，订单已退回平台，将为您重新推荐教员',
      fromRole: to === OrderSide.teacher ? OrderSide.student : OrderSide.teacher,
      toRole: to,
      order: { ...o, demand_id: Number(o.demand_id), fee: Number(o.fee), teacher_pay_status: Number(o.teacher_pay_status) },
    };
    const message = await orderMessage(db, m);
    if (message) await send(message);
  }
}

/**
 * Erases what the service keeps about a person: the profile, the contact fields of their demands,
 * their teacher profile's personal fields, their messages, likes, push bindings and uploaded pictures' rows.
 * Orders, payments and comments stay, detached from the person. Open orders of the person's demands
 * are cancelled, since no teacher can reach an erased contact; orders the person's teacher profile
 * holds unpaid go back to staff. The other side of each order so ended is told through `send`.
 * Answers the names of the pictures, whose files the caller deletes once the erasure is committed,
 * and the orders whose paid fee is owed back to their teacher.
 */
export async function eraseServiceData(db: Db, accountId: number, now: number, send: SendMessage = async () => {}): Promise<Erased> {
  const demandIds = db.selectFrom('demands').select('id').where('account_id', '=', accountId);
  const endedUnpaid = await demandsOrders(db, accountId, UNPAID_OPEN_STATES);
  const endedPaid = await demandsOrders(db, accountId, PAID_OPEN_STATES);
  await db
    .updateTable('orders')
    .set({ state: OrderState.cancelled, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', UNPAID_OPEN_STATES)
    .execute();
  await db
    .updateTable('orders')
    .set({ state: OrderState.cancelledAfterPayment, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', PAID_OPEN_STATES)
    .execute();
  await tellCounterparts(db, send, accountId, [...endedUnpaid, ...endedPaid], OrderSide.teacher);
  await db
    .updateTable('demands')
    .set({
      ...ERASED_CONTACT_AND_PLACE,
      contact: '',
      phone: '',
      other: '',
      audit_status: AuditStatus.none,
      updated_at: now,
    })
    .where('account_id', '=', accountId)
    .execute();
  // the subject rows carry the demand's city and serve only matching, which an erased demand leaves
  await db.deleteFrom('demand_subjects').where('demand_id', 'in', demandIds).execute();

  const teacher = await db.selectFrom('teachers').select('id').where('account_id', '=', accountId).executeTakeFirst();
  if (teacher) {
    await db.deleteFrom('teacher_subjects').where('teacher_id', '=', teacher.id).execute();
    await db
      .updateTable('teachers')
      .set({
        ...ERASED_CONTACT_AND_PLACE,
        account_id: null,
        phone: '',
        uname: CLOSED_NAME,
        biography: '',
        school: '',
        major: '',
        avatar_list: '[]',
        auth_list: '[]',
        prize_list: '[]',
        // out of every list and match
        audit_status: AuditStatus.none,
        t_status: TeacherStatus.none,
        updated_at: now,
      })
      .where('id', '=', teacher.id)
      .execute();
    // a student's order must not wait for a teacher who is gone: unpaid ones go back to staff, and the student hears of it
    const released = await db
      .selectFrom('orders')
      .select(['order_no', 'demand_id', 'teacher_id', 'fee', 'teacher_pay_status', 'state', 'student_account_id as counterpart'])
      .where('teacher_id', '=', teacher.id)
      .where('state', 'in', UNPAID_BOUND_STATES)
      .execute();
    await tellCounterparts(db, send, accountId, released, OrderSide.student);
    await db
      .updateTable('orders')
      .set({ state: OrderState.returnedToStaff, teacher_id: null, grabbed_at: null, confirmed_at: null, updated_at: now })
      .where('teacher_id', '=', teacher.id)
      .where('state', 'in', UNPAID_BOUND_STATES)
      .execute();
    // a designation of the gone teacher would keep every other teacher from grabbing
    await db
      .updateTable('orders')
      .set({ injected_teacher_id: null, updated_at: now })
      .where('injected_teacher_id', '=', teacher.id)
      .where('state', 'in', OrderStates.unbound)
      .execute();
    await db
      .updateTable('comments')
      .set({ commented_name: CLOSED_NAME, commented_avatar: '', address: '' })
      .where('teacher_id', '=', teacher.id)
      .execute();
  }
  await db.updateTable('comments').set({ author_account_id: null }).where('author_account_id', '=', accountId).execute();
  await db.updateTable('comments').set({ commented_account_id: null }).where('commented_account_id', '=', accountId).execute();
  await db.updateTable('messages').set({ opname: CLOSED_NAME }).where('opuid', '=', accountId).execute();
  await db.deleteFrom('messages').where('recipient_account_id', '=', accountId).execute();
  await db.deleteFrom('card_likes').where('account_id', '=', accountId).execute();
  // payments and memberships stay for the books, no longer tied to the person; the benefits end with the account
  await db.updateTable('pay_orders').set({ account_id: null }).where('account_id', '=', accountId).execute();
  await db.updateTable('memberships').set({ account_id: null }).where('account_id', '=', accountId).execute();
  await erasePushEvents(db, accountId);
  await db.deleteFrom('push_tickets').where('account_id', '=', accountId).execute();
  await db.updateTable('installations').set({ account_id: null, bound_at: null, updated_at: now }).where('account_id', '=', accountId).execute();
  const uploads = await db.deleteFrom('uploads').where('account_id', '=', accountId).returning('name').execute();
  await db.deleteFrom('users').where('account_id', '=', accountId).execute();
  return { pictures: uploads.map((row) => row.name), feesOwed: endedPaid.map((o) => o.order_no) };
}

/** After the erasure committed: the fees of the orders it ended go back, then the picture files go. */
async function afterErasure(deps: ServerDeps, log: WarnLog, erased: Erased): Promise<string[]> {
  for (const orderNo of erased.feesOwed) await refundEndedFee(deps, orderNo, log);
  return deps.fileStore.remove(erased.pictures);
}

/**
 * Erases the service data in one transaction, telling the other sides of the orders it ended, then
 * gives back the fees those orders owe and deletes the picture files; files go only after the commit,
 * so a failed erasure keeps them. Answers the names of files that could not be deleted.
 */
export async function eraseAccountData(deps: ServerDeps, log: WarnLog, accountId: number): Promise<string[]> {
  const erased = await withMessages(deps, (trx, send) => eraseServiceData(trx, accountId, deps.now(), send));
  return afterErasure(deps, log, erased);
}

/**
 * Closes an account: its service data and picture files erased, its identity and password removed,
 * every session ended, the other sides of its ended orders told and their paid fees given back.
 * Answers the names of files that could not be deleted.
 */
export async function closeAccount(deps: ServerDeps, log: WarnLog, accountId: number): Promise<string[]> {
  const now = deps.now();
  const erased = await withMessages(deps, async (trx, send) => {
    const account = await trx.selectFrom('accounts').select('mobile').where('id', '=', accountId).executeTakeFirst();
    const data = await eraseServiceData(trx, accountId, now, send);
    // the phone's code rows stay, spent, so that closing and re-registering does not reset its sending limits
    if (account?.mobile)
      await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', account.mobile).where('used_at', 'is', null).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await trx
      .updateTable('accounts')
      .set({ mobile: null, username: null, password_hash: null, is_staff: 0, closed_at: now })
      .where('id', '=', accountId)
      .execute();
    return data;
  });
  return afterErasure(deps, log, erased);
}
