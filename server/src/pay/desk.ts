import { MEMBERSHIP_PLANS, OrderState, PayChannel, PayOrderStatus, PROVIDER_CHANNEL, TeacherPayStatus, type PayChannelName } from '@orvanta/contract';
import type { ServerDeps, WarnLog } from '../deps';
import type { AuthUser } from '../http/auth';
import { AppError, badRequest, conflict, forbidden, notFound, serviceUnavailable } from '../http/errors';
import { findOrder, isBoundTeacher, type Db } from '../order/repository';
import { orderMessage } from '../order/order-messages';
import { markFeePaid, markRefundApproved, markRefunded, refundApprovedMessages, refundOwed, ROAD_MESSAGES } from '../order/road';
import { withMessages } from '../message/outbox';
import type { PaidNotice, PayProvider } from './provider';
import { PayProviderError } from './provider-request';
import { recordStaffAction, TRAIL_RECORD } from '../plat/trail';
import { payProviderOf } from './provider-of';
import { findPayOrder, membershipEnd, RefundStatus, refundsOf, type PayOrder } from './repository';

export const DESK_MESSAGES = {
  noPayOrder: '支付单不存在',
  wrongAmount: '支付金额不正确',
  notPayable: '订单当前不能支付',
  alreadyPaid: '订单已支付',
  tradeNoTaken: '交易单号已被使用',
  tradeNoReserved: '交易单号不可用',
  notRefundable: '该订单不能退款',
  noRefundOwed: '只有付费后取消且尚未退款的订单才能审核退款',
  refundUnderway: '该订单的退款正在处理中',
  refundFailed: '退款暂未成功，请稍后重试',
  noChannel: '暂不支持该支付方式',
  closed: '支付暂不可用',
} as const;

const DAY_MS = 24 * 3600_000;
const ORDER_KIND = 'order';
const ORDER_NUMBER_FORM = /^[0-9]+$/;
const MEMBERSHIP_KIND = 'membership';

/** The answer about a pay order. */
export function presentPayOrder(po: PayOrder) {
  return { out_trade_no: po.out_trade_no, total_fee: Number(po.total_fee), channel: po.provider, paid: Number(po.status) === PayOrderStatus.paid };
}

/**
 * Opens a pay order. An order's fee is charged under the order number, by its bound teacher, in
 * state 5, at the order's fee x 100 fen; anything else is a membership at a plan's price.
 */
export async function openPayOrder(
  deps: ServerDeps,
  user: AuthUser,
  input: { total_fee: number; order_no?: string; out_trade_no?: string; description?: string; channel: PayChannelName },
): Promise<PayOrder> {
  const { db } = deps;
  const order = input.order_no && /^[0-9]{1,16}$/.test(input.order_no) ? await findOrder(db, input.order_no) : undefined;
  let values;
  if (order) {
    if (!isBoundTeacher(order, user)) throw forbidden();
    if (Number(order.state) !== OrderState.confirmed || Number(order.teacher_pay_status) === TeacherPayStatus.paid)
      throw conflict(DESK_MESSAGES.notPayable);
    if (input.total_fee !== Number(order.fee) * 100) throw badRequest(DESK_MESSAGES.wrongAmount);
    values = { out_trade_no: order.order_no, kind: ORDER_KIND, order_no: order.order_no, plan: null, total_fee: input.total_fee };
  } else {
    const plan = MEMBERSHIP_PLANS.find((p) => p.vip_total === input.total_fee);
    if (!plan) throw badRequest(DESK_MESSAGES.wrongAmount);
    // digits only is the form of order numbers, under which fees are paid: taken by anyone else it would block that fee
    if (input.out_trade_no && ORDER_NUMBER_FORM.test(input.out_trade_no)) throw badRequest(DESK_MESSAGES.tradeNoReserved);
    const tradeNo = input.out_trade_no || `vip${deps.now()}${Math.floor(Math.random() * 1000)}`;
    values = { out_trade_no: tradeNo, kind: MEMBERSHIP_KIND, order_no: null, plan: plan.vip_name, total_fee: plan.vip_total };
  }
  await db
    .insertInto('pay_orders')
    .values({ ...values, account_id: user.id, provider: input.channel, description: input.description ?? '', created_at: deps.now() })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute();
  let po = (await findPayOrder(db, values.out_trade_no))!;
  // an order's unpaid fee left by a teacher the order no longer has (their data erased) passes to its bound
  // teacher, at the fee the order asks now (its demand may have changed while it waited for another teacher)
  const stale = Number(po.account_id) !== user.id || Number(po.total_fee) !== values.total_fee;
  if (order && po.kind === ORDER_KIND && stale && Number(po.status) === PayOrderStatus.created) {
    await db
      .updateTable('pay_orders')
      .set({ account_id: user.id, total_fee: values.total_fee })
      .where('id', '=', po.id)
      .where('kind', '=', ORDER_KIND)
      .where('status', '=', PayOrderStatus.created)
      .execute();
    po = (await findPayOrder(db, values.out_trade_no))!;
  }
  // a trade number opened again by its payer for the same thing reuses its pay order
  if (Number(po.account_id) !== user.id || po.kind !== values.kind || Number(po.total_fee) !== values.total_fee)
    throw conflict(DESK_MESSAGES.tradeNoTaken);
  if (Number(po.status) === PayOrderStatus.paid) throw conflict(DESK_MESSAGES.alreadyPaid);
  if (po.provider !== input.channel)
    await db
      .updateTable('pay_orders')
      .set({ provider: input.channel })
      .where('id', '=', po.id)
      .where('status', '=', PayOrderStatus.created)
      .execute();
  return { ...po, provider: input.channel };
}

/**
 * Applies a verified payment notification once: the pay order becomes paid, and its order moves to 6
 * or its plan extends the payer's membership, in one transaction. The same notification again
 * changes nothing; an amount other than the pay order's is refused.
 */
export async function acceptPaidNotice(deps: ServerDeps, notice: PaidNotice, log: WarnLog): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const po = await findPayOrder(trx, notice.outTradeNo);
    if (!po) throw notFound(DESK_MESSAGES.noPayOrder);
    if (notice.totalFee !== Number(po.total_fee)) throw badRequest(DESK_MESSAGES.wrongAmount);
    const now = deps.now();
    const claimed = await trx
      .updateTable('pay_orders')
      .set({ status: PayOrderStatus.paid, paid_at: now })
      .where('id', '=', po.id)
      .where('status', '=', PayOrderStatus.created)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return;
    if (po.kind === ORDER_KIND && po.order_no) {
      const channel = PROVIDER_CHANNEL[po.provider as PayChannelName] ?? PayChannel.none;
      // paid for an order that moved on meanwhile: the payment stays recorded for staff to refund
      if (!(await markFeePaid(trx, po.order_no, channel, po.out_trade_no, now)))
        log.warn({ outTradeNo: po.out_trade_no }, 'fee paid for an order not waiting for it');
    } else if (po.kind === MEMBERSHIP_KIND && po.account_id !== null) {
      const plan = MEMBERSHIP_PLANS.find((p) => p.vip_name === po.plan)!;
      const start = Math.max(now, await membershipEnd(trx, Number(po.account_id)));
      await trx
        .insertInto('memberships')
        .values({ account_id: po.account_id, pay_order_id: po.id, plan: plan.vip_name, starts_at: start, ends_at: start + plan.vip_time * DAY_MS })
        .execute();
    }
  });
}

/**
 * The payer's pay order as the server knows it; while no notification has come, the provider is
 * asked, and a payment it holds is applied as its notification would be, the amount checked alike.
 */
export async function settledPayOrder(deps: ServerDeps, provider: PayProvider | null, po: PayOrder, log: WarnLog): Promise<PayOrder> {
  if (!provider || Number(po.status) === PayOrderStatus.paid) return po;
  try {
    const notice = await provider.query(po.out_trade_no);
    if (!notice || notice.outTradeNo !== po.out_trade_no) return po;
    await acceptPaidNotice(deps, notice, log);
  } catch (error) {
    if (!(error instanceof PayProviderError || error instanceof AppError)) throw error;
    log.warn({ outTradeNo: po.out_trade_no, reason: error.message }, 'pay order query not applied');
    return po;
  }
  return (await findPayOrder(deps.db, po.out_trade_no))!;
}

/** The refund answer of a pay order: what was paid back, in fen, and when; a refund still on its way is not in it. */
export async function refundAnswer(db: Db, po: PayOrder) {
  const refunds = (await refundsOf(db, po.id)).filter((r) => Number(r.status) === RefundStatus.done);
  return {
    result: { refundFee: refunds.reduce((sum, r) => sum + Number(r.refund_fee), 0) },
    pay_order: {
      out_trade_no: po.out_trade_no,
      refund_list: refunds.map((r) => ({ refund_fee: Number(r.refund_fee), refund_date: Number(r.created_at) })),
    },
  };
}

/**
 * Asks the provider about each refund of a pay order still on its way and records its word once:
 * paid back, the refund counts and a desk refund's order becomes refunded; failed, the refund is
 * marked so and the pay order may be refunded again. A provider that cannot answer leaves it waiting.
 */
export async function settledRefunds(deps: ServerDeps, provider: PayProvider | null, po: PayOrder, log: WarnLog) {
  if (!provider) return po;
  const waiting = (await refundsOf(deps.db, po.id)).filter((r) => Number(r.status) === RefundStatus.processing);
  for (const refund of waiting) {
    let state;
    try {
      ({ state } = await provider.refundQuery({ outTradeNo: po.out_trade_no, outRefundNo: refund.out_refund_no }));
    } catch (error) {
      if (!(error instanceof PayProviderError)) throw error;
      log.warn({ outRefundNo: refund.out_refund_no, reason: error.message }, 'refund query not answered');
      continue;
    }
    if (state === 'processing') continue;
    await deps.db.transaction().execute(async (trx) => {
      const now = deps.now();
      const moved = await trx
        .updateTable('refunds')
        .set({ status: state === 'success' ? RefundStatus.done : RefundStatus.failed })
        .where('id', '=', refund.id)
        .where('status', '=', RefundStatus.processing)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) return;
      if (state === 'success') {
        if (po.kind === ORDER_KIND && po.order_no) await markRefunded(trx, po.order_no, now);
      } else {
        // the money never left: the fee is refundable again
        await trx.updateTable('pay_orders').set({ refunded_fee: 0 }).where('id', '=', po.id).execute();
      }
    });
  }
  return po;
}

/** The payer's pay order, or 403/404. */
export async function payersOrder(db: Db, user: AuthUser, outTradeNo: string): Promise<PayOrder> {
  const po = await findPayOrder(db, outTradeNo);
  if (!po) throw notFound(DESK_MESSAGES.noPayOrder);
  if (po.account_id === null || Number(po.account_id) !== user.id) throw forbidden();
  return po;
}

/**
 * Claims a paid pay order for its one refund and asks the provider: the refund's state, or false when
 * it was refunded already or a refund is on its way. A refund asked again after a failed one takes a
 * new refund number, as the provider keeps the failed one under its own.
 */
async function refundOnce(trx: Db, provider: PayProvider, po: PayOrder, now: number): Promise<'success' | 'processing' | false> {
  const claimed = await trx
    .updateTable('pay_orders')
    .set({ refunded_fee: po.total_fee })
    .where('id', '=', po.id)
    .where('status', '=', PayOrderStatus.paid)
    .where('refunded_fee', '=', 0)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const outRefundNo = `${po.out_trade_no}R${(await refundsOf(trx, po.id)).length + 1}`;
  let state;
  try {
    ({ state } = await provider.refund({
      outTradeNo: po.out_trade_no,
      outRefundNo,
      refundFee: Number(po.total_fee),
      totalFee: Number(po.total_fee),
    }));
  } catch (error) {
    // the claim goes back with the transaction, so the refund can be asked for again
    if (error instanceof PayProviderError) throw serviceUnavailable(DESK_MESSAGES.refundFailed);
    throw error;
  }
  await trx
    .insertInto('refunds')
    .values({
      pay_order_id: po.id,
      out_trade_no: po.out_trade_no,
      out_refund_no: outRefundNo,
      refund_fee: Number(po.total_fee),
      status: state === 'success' ? RefundStatus.done : RefundStatus.processing,
      created_at: now,
    })
    .execute();
  return state;
}

/**
 * Refunds the fee of a cancelled order to its payer, at most once: the first request claims the
 * pay order and asks the provider; any other, at once or later, answers with that same refund.
 */
export async function refundFee(deps: ServerDeps, provider: PayProvider, user: AuthUser, outTradeNo: string) {
  const po = await payersOrder(deps.db, user, outTradeNo);
  if (po.kind !== ORDER_KIND || !po.order_no) throw conflict(DESK_MESSAGES.notRefundable);
  const order = await findOrder(deps.db, po.order_no);
  const refundable = order && Number(order.state) === OrderState.cancelledAfterPayment && Number(po.status) === PayOrderStatus.paid;
  if (!refundable) throw conflict(DESK_MESSAGES.notRefundable);
  return deps.db.transaction().execute(async (trx) => {
    const now = deps.now();
    // the order counts as refunded once the money is back; a refund on its way is settled by the refund query
    if ((await refundOnce(trx, provider, po, now)) === 'success') await markRefunded(trx, po.order_no!, now);
    return refundAnswer(trx, po);
  });
}

/**
 * Staff approve the refund an order owes: only an order cancelled after payment (-1) whose fee is
 * paid and not yet refunded. The fee goes back through the provider once, `teacherPayStatus` becomes
 * 3 and both sides hear of it. Anything else, an approval made already included, is refused with 409
 * and changes nothing.
 */
export async function approveRefund(deps: ServerDeps, provider: PayProvider, staff: AuthUser, orderNo: string) {
  if (!staff.isStaff) throw forbidden();
  const order = await findOrder(deps.db, orderNo);
  if (!order) throw notFound(ROAD_MESSAGES.noOrder);
  if (!refundOwed(order)) throw conflict(DESK_MESSAGES.noRefundOwed);
  const po = order.out_trade_no ? await findPayOrder(deps.db, order.out_trade_no) : undefined;
  const paidFee = po && po.kind === ORDER_KIND && Number(po.status) === PayOrderStatus.paid;
  if (!paidFee) throw conflict(DESK_MESSAGES.notRefundable);
  return withMessages(deps, async (trx, send) => {
    const now = deps.now();
    // the order's row first: of approvals racing each other one wins, the others find nothing owed
    if (!(await markRefundApproved(trx, orderNo, now))) throw conflict(DESK_MESSAGES.noRefundOwed);
    const refunded = await refundOnce(trx, provider, po, now);
    // the teacher's own refund request is on its way: it settles the fee
    if (!refunded) throw conflict(DESK_MESSAGES.refundUnderway);
    for (const m of refundApprovedMessages(order, staff)) {
      const message = await orderMessage(trx, m);
      if (message) await send(message);
    }
    const detail = `${refunded === 'success' ? 'refunded' : 'refund processing'} ${Number(po.total_fee)} fen, teacherPayStatus ${TeacherPayStatus.paid} -> ${TeacherPayStatus.refundApproved}`;
    await recordStaffAction(trx, { staffId: staff.id, action: 'order.raudit', record: TRAIL_RECORD.order, recordId: orderNo, detail }, now);
    return refundAnswer(trx, po);
  });
}

/**
 * Gives back the paid fee of an order that ended without its teacher's doing (its student closed the
 * account), the way a desk refund does: through the provider, once. Without a provider, or when the
 * provider does not answer, the fee stays owed (-1, paid) for staff to approve its refund.
 */
export async function refundEndedFee(deps: ServerDeps, orderNo: string, log: WarnLog): Promise<void> {
  const provider = payProviderOf(deps);
  const po = await findPayOrder(deps.db, orderNo);
  const refundable = po && po.kind === ORDER_KIND && Number(po.status) === PayOrderStatus.paid;
  if (!provider || !refundable) {
    log.warn({ orderNo }, 'fee of an order ended by a closed account left for staff to refund');
    return;
  }
  try {
    await deps.db.transaction().execute(async (trx) => {
      const now = deps.now();
      if ((await refundOnce(trx, provider, po, now)) === 'success') await markRefunded(trx, orderNo, now);
    });
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    log.warn({ orderNo, reason: error.message }, 'fee of an order ended by a closed account left for staff to refund');
  }
}
