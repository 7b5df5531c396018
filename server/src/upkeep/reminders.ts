import { OrderSide, OrderState } from '@orvanta/contract';
import type { Config } from '../config';
import type { ServerDeps } from '../deps';
import { defineJob } from '../jobs/define-job';
import { withMessages } from '../message/outbox';
import { orderMessage } from '../order/order-messages';

/** How often the job looks for steps that have waited too long. */
export const REMINDERS_LOOK_MS = 10 * 60_000;
const BATCH = 200;

/** A step of the order road that waits on one side, and how that side is reminded of it. */
interface ReminderStep {
  /** stored in order_reminders: never renamed once reminders of it exist */
  step: string;
  state: OrderState;
  /** the order's time of entering that state */
  since: 'grabbed_at' | 'confirmed_at' | 'finished_at';
  delay: (config: Config) => number;
  to: OrderSide;
  title: string;
  note: string;
}

export const REMINDER_STEPS: readonly ReminderStep[] = [
  {
    step: 'grab_unconfirmed',
    state: OrderState.grabbed,
    since: 'grabbed_at',
    delay: (c) => c.upkeep.remindUnconfirmedMs,
    to: OrderSide.student,
    title: '请确认接单',
    note: '有教员接了您的订单，正在等待您的确认，请尽快确认',
  },
  {
    step: 'fee_unpaid',
    state: OrderState.confirmed,
    since: 'confirmed_at',
    delay: (c) => c.upkeep.remindUnpaidMs,
    to: OrderSide.teacher,
    title: '请支付信息服务费',
    note: '学员已确认您的接单，支付信息服务费后即可联系学员',
  },
  {
    step: 'unrated',
    state: OrderState.finished,
    since: 'finished_at',
    delay: (c) => c.upkeep.remindUnratedMs,
    to: OrderSide.student,
    title: '请评价本次辅导',
    note: '教员已完成本次辅导，欢迎您评价教员的服务',
  },
];

/** The orders that have waited in the step's state since before its delay and were not reminded of it yet. */
function waitingOrders(deps: ServerDeps, s: ReminderStep, now: number) {
  return deps.db
    .selectFrom('orders')
    .leftJoin('teachers', 'teachers.id', 'orders.teacher_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.demand_id',
      'orders.teacher_id',
      'orders.fee',
      'orders.teacher_pay_status',
      'orders.student_account_id',
      'teachers.account_id as teacher_account_id',
    ])
    .where('orders.state', '=', s.state)
    .where(`orders.${s.since}`, '<=', now - s.delay(deps.config))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_reminders')
            .select('order_reminders.order_id')
            .whereRef('order_reminders.order_id', '=', 'orders.id')
            .where('order_reminders.step', '=', s.step),
        ),
      ),
    )
    .orderBy(`orders.${s.since}`)
    .limit(BATCH)
    .execute();
}

type WaitingOrder = Awaited<ReturnType<typeof waitingOrders>>[number];

/**
 * Reminds the side whose step an order waits on, once per order and step: the reminder's row and its
 * message are written in one transaction, on condition that the order is still in the state and no
 * reminder of the step exists, so a second look (or node) writes nothing.
 */
async function remind(deps: ServerDeps, s: ReminderStep, order: WaitingOrder, now: number): Promise<void> {
  await withMessages(deps, async (trx, send) => {
    const still = await trx.selectFrom('orders').select('id').where('id', '=', order.id).where('state', '=', s.state).executeTakeFirst();
    if (!still) return;
    const taken = await trx
      .insertInto('order_reminders')
      .values({ order_id: order.id, step: s.step, sent_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'step']).doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return;
    const toStudent = s.to === OrderSide.student;
    const recipient = toStudent ? Number(order.student_account_id) : order.teacher_account_id === null ? null : Number(order.teacher_account_id);
    const message = await orderMessage(trx, {
      recipient,
      by: 0,
      byPlatform: true,
      title: s.title,
      note: s.note,
      fromRole: toStudent ? OrderSide.teacher : OrderSide.student,
      toRole: s.to,
      order: {
        order_no: order.order_no,
        demand_id: Number(order.demand_id),
        teacher_id: order.teacher_id === null ? null : Number(order.teacher_id),
        fee: Number(order.fee),
        teacher_pay_status: Number(order.teacher_pay_status),
      },
    });
    if (message) await send(message);
  });
}

/** Sends the reminders of every step that has waited past its delay (settings REMIND_*). */
export const sendReminders = defineJob({
  name: 'orders.remind',
  every: REMINDERS_LOOK_MS,
  run: async (_payload: unknown, { deps }) => {
    const now = deps.now();
    for (const s of REMINDER_STEPS) {
      for (;;) {
        const waiting = await waitingOrders(deps, s, now);
        for (const order of waiting) await remind(deps, s, order, now);
        if (waiting.length < BATCH) break;
      }
    }
  },
});
