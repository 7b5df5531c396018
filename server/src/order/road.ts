import { AuditStatus, CommentStatus, inStates, OrderSide, OrderState, OrderStates, TeacherPayStatus, type PayChannel } from '@orvanta/contract';
import { sql } from 'kysely';
import type { ServerDeps, WarnLog } from '../deps';
import type { AuthUser } from '../http/auth';
import { conflict, forbidden, notFound } from '../http/errors';
import { MessageType } from '@orvanta/contract';
import { withMessages, type NewMessage } from '../message/outbox';
import { sendWave, tellDesignated, type AnnounceWavePayload, type WriteToAudience } from './waves';
import { toldSoFar } from './wave-repository';
import { holdSeenVersion } from '../plat/seen-version';
import { recordStaffAction, TRAIL_RECORD } from '../plat/trail';
import { orderMessage, sharedOrderMessage, type OrderMessage } from './order-messages';
import {
  demandContact,
  demandForAudit,
  findOrder,
  isApproved,
  isBoundTeacher,
  isOwner,
  orderOfDemand,
  teacherOfAccount,
  type Db,
  type FoundOrder,
} from './repository';

/**
 * The order road: the only code that writes an order's state. Every transition is one transaction
 * whose update is conditional on the state it expects, so that of racing callers exactly one wins;
 * its messages are pushed only once it has committed.
 */

export const ROAD_MESSAGES = {
  noOrder: '订单不存在',
  taken: '订单已被抢',
  notTeacher: '您还不是认证教员，不能抢单',
  designated: '该订单已指定教员',
  ownOrder: '不能抢自己发布的订单',
  stateChanged: '订单状态已变化，请刷新后重试',
  notPaid: '请先支付信息服务费',
  noDemand: '需求不存在',
  noTeacher: '教员不存在',
  teacherNotApproved: '该教员尚未通过审核',
  ownDemand: '不能指定发布该需求的学员本人',
  demandNotOpen: '该需求的订单已有教员或已结束',
} as const;

export interface RoadContext {
  deps: ServerDeps;
  log: WarnLog;
}

/** An audit message of a staff verdict, to the account it concerns (none for a profile without one). */
export type AuditMessage = Omit<NewMessage, 'recipient' | 'type'> & { recipient: number | null };

type Work<T> = (
  trx: Db,
  write: (m: OrderMessage) => Promise<void>,
  audit: (m: AuditMessage) => Promise<void>,
  writeAll: WriteToAudience,
) => Promise<T>;

/** Runs one transition in a transaction and pushes the messages it wrote after the commit. */
function transition<T>(ctx: RoadContext, work: Work<T>): Promise<T> {
  return withMessages(ctx.deps, (trx, send, sendAll) =>
    work(
      trx,
      async (m) => {
        const message = await orderMessage(trx, m);
        if (message) await send(message);
      },
      async (m) => {
        if (m.recipient !== null) await send({ ...m, recipient: m.recipient, type: MessageType.audit });
      },
      async (audience, m) => sendAll(audience, await sharedOrderMessage(trx, m)),
    ),
  );
}

async function orderOrThrow(db: Db, orderNo: string): Promise<FoundOrder> {
  const order = await findOrder(db, orderNo);
  if (!order) throw notFound(ROAD_MESSAGES.noOrder);
  return order;
}

const touched = (res: { numUpdatedRows: bigint }) => Number(res.numUpdatedRows) === 1;
const isPaid = (order: FoundOrder) => Number(order.teacher_pay_status) === TeacherPayStatus.paid;

/** An approved teacher takes an order waiting in 20; only the designated teacher when staff named one. */
export async function grab(ctx: RoadContext, user: AuthUser, orderNo: string): Promise<void> {
  const { db } = ctx.deps;
  const teacher = await teacherOfAccount(db, user.id);
  if (!isApproved(teacher)) throw forbidden(ROAD_MESSAGES.notTeacher);
  const order = await orderOrThrow(db, orderNo);
  if (isOwner(order, user)) throw forbidden(ROAD_MESSAGES.ownOrder);
  if (order.injected_teacher_id !== null && Number(order.injected_teacher_id) !== Number(teacher.id)) throw forbidden(ROAD_MESSAGES.designated);
  const now = ctx.deps.now();
  await transition(ctx, async (trx, write, _audit, writeAll) => {
    const res = await trx
      .updateTable('orders')
      .set({ state: OrderState.grabbed, teacher_id: teacher.id, grabbed_at: now, updated_at: now })
      .where('id', '=', order.id)
      .where('state', '=', OrderState.waitingForTeacher)
      .where('teacher_id', 'is', null)
      .where((eb) => eb.or([eb('injected_teacher_id', 'is', null), eb('injected_teacher_id', '=', teacher.id)]))
      .executeTakeFirst();
    if (!touched(res)) throw conflict(ROAD_MESSAGES.taken);
    const bound = { ...order, teacher_id: teacher.id };
    await write({
      by: user.id,
      recipient: Number(order.student_account_id),
      title: '教员已抢单',
      note: '有教员接了您的订单，请您尽快确认',
      fromRole: OrderSide.teacher,
      toRole: OrderSide.student,
      order: bound,
    });
    // every teacher told of it so far hears that it is gone, in one statement however many they are
    await writeAll(toldSoFar(trx, Number(order.id), Number(teacher.id)), {
      by: user.id,
      title: '订单已被抢',
      note: '您收到的推荐订单已被其他教员接单',
      fromRole: OrderSide.teacher,
      toRole: OrderSide.teacher,
      order: bound,
    });
  });
}

/** The student (or staff on the student's behalf) confirms the grabbing teacher. */
export async function confirm(ctx: RoadContext, user: AuthUser, orderNo: string, asStaff = false): Promise<void> {
  const order = await orderOrThrow(ctx.deps.db, orderNo);
  if (!(asStaff ? user.isStaff : isOwner(order, user))) throw forbidden();
  const now = ctx.deps.now();
  await transition(ctx, async (trx, write) => {
    const res = await trx
      .updateTable('orders')
      .set({ state: OrderState.confirmed, confirmed_at: now, updated_at: now })
      .where('id', '=', order.id)
      .where('state', 'in', OrderStates.awaitingConfirmation)
      .where('teacher_id', 'is not', null)
      .executeTakeFirst();
    if (!touched(res)) throw conflict(ROAD_MESSAGES.stateChanged);
    if (asStaff)
      await recordStaffAction(
        trx,
        {
          staffId: user.id,
          action: 'order.sconfirm',
          record: TRAIL_RECORD.order,
          recordId: orderNo,
          detail: `state ${Number(order.state)} -> ${OrderState.confirmed}`,
        },
        now,
      );
    await write({
      by: user.id,
      byPlatform: asStaff,
      recipient: order.teacher_account_id === null ? null : Number(order.teacher_account_id),
      title: '学员已确认',
      note: asStaff ? '平台已代学员确认您的接单，请支付信息服务费后联系学员' : '学员已确认您的接单，请支付信息服务费后联系学员',
      fromRole: OrderSide.student,
      toRole: OrderSide.teacher,
      order,
    });
  });
}

/** The state a student's cancel leads to: back to staff when the teacher is let go, -1 once the teacher paid, else 8. */
export function cancelTarget(state: number, teacherPayStatus: number, reasonId: number): OrderState {
  if (teacherPayStatus === TeacherPayStatus.paid) return OrderState.cancelledAfterPayment;
  if (reasonId === CANCEL_REASON_OTHER_TEACHER && inStates(OrderStates.awaitingConfirmation, state)) return OrderState.returnedToStaff;
  return OrderState.cancelled;
}

/** The cancel reason "another teacher, please": the order goes back to waiting without its teacher. */
export const CANCEL_REASON_OTHER_TEACHER = 1;

/** The student cancels; the bound teacher hears of it. */
export async function cancel(ctx: RoadContext, user: AuthUser, orderNo: string, reasonId: number, reasonVal: string): Promise<void> {
  const order = await orderOrThrow(ctx.deps.db, orderNo);
  if (!isOwner(order, user)) throw forbidden();
  const now = ctx.deps.now();
  await transition(ctx, async (trx, write) => {
    // read again inside the transaction: the target depends on the state and payment it finds
    const current = await orderOrThrow(trx, orderNo);
    const state = Number(current.state);
    const tps = Number(current.teacher_pay_status);
    if (!inStates(OrderStates.studentCancellable, state)) throw conflict(ROAD_MESSAGES.stateChanged);
    const target = cancelTarget(state, tps, reasonId);
    const res = await trx
      .updateTable('orders')
      .set({
        state: target,
        cancel_reason: reasonId,
        cancel_note: reasonVal,
        cancelled_at: now,
        updated_at: now,
        ...(target === OrderState.returnedToStaff ? { teacher_id: null, grabbed_at: null } : {}),
      })
      .where('id', '=', current.id)
      .where('state', '=', state)
      .where('teacher_pay_status', '=', tps)
      .executeTakeFirst();
    if (!touched(res)) throw conflict(ROAD_MESSAGES.stateChanged);
    if (current.teacher_account_id !== null) {
      await write({
        by: user.id,
        recipient: Number(current.teacher_account_id),
        title: '订单已取消',
        note: target === OrderState.cancelledAfterPayment ? '学员取消了订单，您可以申请退还信息服务费' : '学员取消了订单',
        fromRole: OrderSide.student,
        toRole: OrderSide.teacher,
        order: { ...current, teacher_pay_status: tps },
      });
    }
  });
}

/** The payment desk accepted the fee of an order in 5: inside the desk's own transaction. False when the order was not waiting for it. */
export async function markFeePaid(trx: Db, orderNo: string, channel: PayChannel, outTradeNo: string, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({
      state: OrderState.feePaid,
      teacher_pay_status: TeacherPayStatus.paid,
      pay_channel: channel,
      out_trade_no: outTradeNo,
      paid_at: now,
      updated_at: now,
    })
    .where('order_no', '=', orderNo)
    .where('state', '=', OrderState.confirmed)
    .where('teacher_pay_status', '!=', TeacherPayStatus.paid)
    .executeTakeFirst();
  return touched(res);
}

/** The paid teacher reads the student's contact; the order moves to 7. */
export async function fetchContact(ctx: RoadContext, user: AuthUser, orderNo: string): Promise<{ contact: string; phone: string; addr: string }> {
  const order = await orderOrThrow(ctx.deps.db, orderNo);
  if (!isBoundTeacher(order, user)) throw forbidden();
  if (!isPaid(order)) throw forbidden(ROAD_MESSAGES.notPaid);
  const now = ctx.deps.now();
  return transition(ctx, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ state: OrderState.contactFetched, updated_at: now })
      .where('id', '=', order.id)
      .where('state', 'in', OrderStates.feePaid)
      .where('teacher_id', '=', Number(order.teacher_id))
      .where('teacher_pay_status', '=', TeacherPayStatus.paid)
      .executeTakeFirst();
    if (!touched(res)) throw conflict(ROAD_MESSAGES.stateChanged);
    const d = await demandContact(trx, Number(order.demand_id));
    return { contact: d.contact, phone: d.phone, addr: d.address };
  });
}

/** The paid teacher finishes the lessons; the student hears of it. */
export async function finish(ctx: RoadContext, user: AuthUser, orderNo: string): Promise<void> {
  const order = await orderOrThrow(ctx.deps.db, orderNo);
  if (!isBoundTeacher(order, user)) throw forbidden();
  const now = ctx.deps.now();
  await transition(ctx, async (trx, write) => {
    const res = await trx
      .updateTable('orders')
      .set({ state: OrderState.finished, finished_at: now, updated_at: now })
      .where('id', '=', order.id)
      .where('state', '=', OrderState.contactFetched)
      .where('teacher_id', '=', Number(order.teacher_id))
      .where('teacher_pay_status', '=', TeacherPayStatus.paid)
      .executeTakeFirst();
    if (!touched(res)) throw conflict(ROAD_MESSAGES.stateChanged);
    await write({
      by: user.id,
      recipient: Number(order.student_account_id),
      title: '教员已完成',
      note: '教员已完成本次辅导，请您评价',
      fromRole: OrderSide.teacher,
      toRole: OrderSide.student,
      order,
    });
  });
}

/**
 * Records the student's comment on the order inside the comment's transaction: 9 becomes 10, a
 * cancelled order with a payment keeps -1. False when the order may not (or no longer) be commented.
 */
export async function markCommented(trx: Db, orderId: number, commentId: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({
      state: sql<number>`case when state = ${OrderState.finished} then ${OrderState.commented} else state end`,
      student_comment_id: commentId,
      s_comment_status: CommentStatus.commented,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('s_comment_status', '=', CommentStatus.none)
    .where((eb) =>
      eb.or([
        eb('state', '=', OrderState.finished),
        eb.and([eb('state', '=', OrderState.cancelledAfterPayment), eb.or([eb('student_pay_status', '>', 0), eb('teacher_pay_status', '>', 0)])]),
      ]),
    )
    .executeTakeFirst();
  return touched(res);
}

/** Whether an order in this state and payment may get its student's comment. */
export function commentable(state: number, studentPayStatus: number, teacherPayStatus: number): boolean {
  return state === OrderState.finished || (state === OrderState.cancelledAfterPayment && (studentPayStatus > 0 || teacherPayStatus > 0));
}

/**
 * The desk refunded the fee of a cancelled order: `teacherPayStatus` 2, inside the refund's
 * transaction. Idempotent: an order already marked refunded is left as it is.
 */
export async function markRefunded(trx: Db, orderNo: string, now: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ teacher_pay_status: TeacherPayStatus.refunded, refunded_at: now, updated_at: now })
    .where('order_no', '=', orderNo)
    .where('state', '=', OrderState.cancelledAfterPayment)
    .where('teacher_pay_status', '=', TeacherPayStatus.paid)
    .execute();
}

/** Whether an order's fee is owed back: cancelled after payment, paid and not yet refunded. */
export const refundOwed = (order: { state: number; teacher_pay_status: number }) =>
  Number(order.state) === OrderState.cancelledAfterPayment && isPaid(order as FoundOrder);

/**
 * Staff approved the refund an order owes (-1, paid, not yet refunded): `teacherPayStatus` 3, inside
 * the refund's transaction. False when the order owes none, by now or from the start.
 */
export async function markRefundApproved(trx: Db, orderNo: string, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ teacher_pay_status: TeacherPayStatus.refundApproved, refunded_at: now, updated_at: now })
    .where('order_no', '=', orderNo)
    .where('state', '=', OrderState.cancelledAfterPayment)
    .where('teacher_pay_status', '=', TeacherPayStatus.paid)
    .executeTakeFirst();
  return touched(res);
}

/** The messages of a refund staff approved, to both sides of the order, from the platform. */
export function refundApprovedMessages(order: FoundOrder, staff: AuthUser): OrderMessage[] {
  const refunded = { ...order, teacher_pay_status: TeacherPayStatus.refundApproved };
  const from = { by: staff.id, byPlatform: true, title: '退款已通过', order: refunded };
  return [
    {
      ...from,
      recipient: order.teacher_account_id === null ? null : Number(order.teacher_account_id),
      note: '平台已同意退还您的信息服务费，款项将原路退回',
      fromRole: OrderSide.student,
      toRole: OrderSide.teacher,
    },
    {
      ...from,
      recipient: Number(order.student_account_id),
      note: '平台已为您取消的订单向教员退还信息服务费',
      fromRole: OrderSide.teacher,
      toRole: OrderSide.student,
    },
  ];
}

/**
 * Staff approve a demand: its order moves from 1 or 21 to 20 and is announced to the designated
 * teacher, or else to every approved teacher who teaches one of its subjects in its city (in every
 * city when the lessons are online). Sent back, the demand stays in 1 and its student hears why.
 * Approving an approved demand whose order already waits for a teacher changes nothing; a verdict on a
 * demand changed since staff loaded it (`seenVersion`) is refused.
 */
export async function checkDemand(ctx: RoadContext, staff: AuthUser, demandId: number, verdict: 2 | 3, seenVersion?: number): Promise<void> {
  if (!staff.isStaff) throw forbidden();
  const demand = await demandForAudit(ctx.deps.db, demandId);
  if (!demand) throw notFound(ROAD_MESSAGES.noDemand);
  await transition(ctx, async (trx, _write, audit, writeAll) => {
    const now = ctx.deps.now();
    // staff judge the demand they read: one changed since is sent back to them to reload
    await holdSeenVersion(trx, 'demands', demandId, seenVersion, verdict);
    const orderNo = await orderOfDemand(trx, demandId);
    const order = orderNo ? await orderOrThrow(trx, orderNo) : undefined;
    const state = order ? Number(order.state) : null;
    let detail: string;
    if (verdict === AuditStatus.approved) {
      const res = order
        ? await trx
            .updateTable('orders')
            .set({ state: OrderState.waitingForTeacher, updated_at: now })
            .where('id', '=', order.id)
            .where('state', 'in', OrderStates.approvable)
            .where('teacher_id', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (order && !touched(res!)) {
        // approved already, by an earlier tap or one that raced this one: nothing changes, nobody is told again
        const [current, audited] = [await orderOrThrow(trx, order.order_no), await demandForAudit(trx, demandId)];
        const open = Number(current.state) === OrderState.waitingForTeacher && Number(audited?.audit_status) === AuditStatus.approved;
        if (!open) throw conflict(ROAD_MESSAGES.demandNotOpen);
        detail = 'isApproved 2, unchanged';
      } else {
        await trx
          .updateTable('demands')
          .set({ audit_status: AuditStatus.approved, audit_note: '', updated_at: now })
          .where('id', '=', demandId)
          .execute();
        detail = `isApproved 2, order ${state} -> ${OrderState.waitingForTeacher}`;
        if (order) {
          // a designated order goes to its teacher only; any other to the first wave of its best matches
          const told =
            order.injected_teacher_id !== null
              ? await tellDesignated(trx, writeAll, order, Number(order.injected_teacher_id), now)
              : await sendWave(trx, writeAll, order, demand, Number(order.announce_waves) + 1, ctx.deps.config.announce, now);
          detail += `, told ${told} teacher(s)`;
        }
      }
    } else {
      if (order) {
        // a no-op update on the order takes its row, so that a racing approval is seen here
        const res = await trx
          .updateTable('orders')
          .set({ updated_at: now })
          .where('id', '=', order.id)
          .where('state', '=', OrderState.waitingForRecommendation)
          .executeTakeFirst();
        if (!touched(res)) throw conflict(ROAD_MESSAGES.stateChanged);
      }
      const res = await trx
        .updateTable('demands')
        .set({ audit_status: AuditStatus.sentBack, updated_at: now })
        .where('id', '=', demandId)
        .where('audit_status', '!=', AuditStatus.sentBack)
        .executeTakeFirst();
      detail = touched(res) ? 'isApproved 3' : 'isApproved 3, unchanged';
      if (touched(res))
        await audit({
          recipient: Number(demand.account_id),
          title: '需求审核未通过',
          note: '您发布的需求未通过审核，请修改后重新提交',
          demandId,
        });
    }
    await recordStaffAction(trx, { staffId: staff.id, action: 'demand.check', record: TRAIL_RECORD.demand, recordId: demandId, detail }, now);
  });
}

/**
 * Staff designate the one teacher (approved) who may grab a demand's order while no teacher is
 * bound; an order already open to teachers is announced to that teacher at once.
 */
export async function designate(ctx: RoadContext, staff: AuthUser, demandId: number, teacherId: number): Promise<void> {
  if (!staff.isStaff) throw forbidden();
  const { db } = ctx.deps;
  const demand = await demandForAudit(db, demandId);
  if (!demand) throw notFound(ROAD_MESSAGES.noDemand);
  const teacher = await db.selectFrom('teachers').select(['id', 'audit_status', 'account_id']).where('id', '=', teacherId).executeTakeFirst();
  if (!teacher) throw notFound(ROAD_MESSAGES.noTeacher);
  if (!isApproved(teacher)) throw conflict(ROAD_MESSAGES.teacherNotApproved);
  // the student may not grab their own order, so designating them would leave it to nobody
  if (teacher.account_id !== null && Number(teacher.account_id) === Number(demand.account_id)) throw conflict(ROAD_MESSAGES.ownDemand);
  await transition(ctx, async (trx, _write, _audit, writeAll) => {
    const now = ctx.deps.now();
    const orderNo = await orderOfDemand(trx, demandId);
    if (!orderNo) throw conflict(ROAD_MESSAGES.demandNotOpen);
    const order = await orderOrThrow(trx, orderNo);
    const res = await trx
      .updateTable('orders')
      .set({ injected_teacher_id: teacherId, updated_at: now })
      .where('id', '=', order.id)
      .where('state', 'in', OrderStates.unbound)
      .where('teacher_id', 'is', null)
      .where((eb) => eb.or([eb('injected_teacher_id', 'is', null), eb('injected_teacher_id', '!=', teacherId)]))
      .executeTakeFirst();
    let detail = `teacher ${teacherId}, order ${order.order_no} in ${Number(order.state)}`;
    if (!touched(res)) {
      // that teacher is designated already (an earlier tap, or one racing this): nobody is told again
      const current = await orderOrThrow(trx, orderNo);
      const same =
        Number(current.injected_teacher_id) === teacherId && current.teacher_id === null && inStates(OrderStates.unbound, Number(current.state));
      if (!same) throw conflict(ROAD_MESSAGES.demandNotOpen);
      detail += ', unchanged';
    } else if (Number(order.state) === OrderState.waitingForTeacher) {
      // the waves stop here: from now on only this teacher may take it
      const told = await tellDesignated(trx, writeAll, { ...order, injected_teacher_id: teacherId }, teacherId, now);
      detail += `, told ${told} teacher(s)`;
    }
    await recordStaffAction(trx, { staffId: staff.id, action: 'demand.inject', record: TRAIL_RECORD.demand, recordId: demandId, detail }, now);
  });
}

/**
 * Sends the next announcement wave of an order, when the job scheduled by the one before comes due:
 * only while the order still waits for a teacher, is not designated, and this wave was not sent yet
 * (a job run again after a crash changes nothing).
 */
export async function announceNextWave(ctx: RoadContext, { orderId, wave }: AnnounceWavePayload): Promise<number> {
  return transition(ctx, async (trx, _write, _audit, writeAll) => {
    // takes the order's row, so that a grab or a designation racing this wave is seen by one of the two
    const res = await trx
      .updateTable('orders')
      .set((eb) => ({ announce_waves: eb.ref('announce_waves') }))
      .where('id', '=', orderId)
      .where('state', '=', OrderState.waitingForTeacher)
      .where('teacher_id', 'is', null)
      .where('injected_teacher_id', 'is', null)
      .where('announce_waves', '=', wave - 1)
      .executeTakeFirst();
    if (!touched(res)) return 0;
    const order = await trx.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow();
    const current = await orderOrThrow(trx, order.order_no);
    const demand = await demandForAudit(trx, Number(current.demand_id));
    if (!demand || Number(demand.audit_status) !== AuditStatus.approved) return 0;
    return sendWave(trx, writeAll, current, demand, wave, ctx.deps.config.announce, ctx.deps.now());
  });
}
