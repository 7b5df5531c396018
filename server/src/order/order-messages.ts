import { MessageType, type OrderSide } from '@orvanta/contract';
import type { ServerDeps } from '../deps';
import { notifyAccount } from '../push/notify-account';
import type { Db } from './repository';

/** An order message written inside a transition, to be pushed once that transition has committed. */
export interface SentMessage {
  messageId: number;
  recipient: number;
  title: string;
  note: string;
  orderNo: string;
}

export interface OrderMessage {
  recipient: number | null;
  title: string;
  note: string;
  fromRole: OrderSide;
  toRole: OrderSide;
  order: { order_no: string; demand_id: number; teacher_id: number | null; fee: number; teacher_pay_status: number };
}

/** Writes an order message (nothing for a side without an account, such as an imported teacher). */
export async function writeOrderMessage(db: Db, m: OrderMessage, now: number): Promise<SentMessage | null> {
  if (m.recipient === null) return null;
  const row = await db
    .insertInto('messages')
    .values({
      recipient_account_id: m.recipient,
      type: MessageType.order,
      title: m.title,
      note: m.note,
      from_role: m.fromRole,
      to_role: m.toRole,
      order_no: m.order.order_no,
      demand_id: m.order.demand_id,
      teacher_id: m.order.teacher_id ?? 0,
      fee: m.order.fee * 100,
      teacher_pay_status: m.order.teacher_pay_status,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { messageId: Number(row.id), recipient: m.recipient, title: m.title, note: m.note, orderNo: m.order.order_no };
}

/** Pushes committed messages to their recipients' installations; a failed push leaves the stored message for the next connect. */
export async function pushMessages(deps: ServerDeps, sent: readonly SentMessage[], log: { warn: (o: object, msg: string) => void }): Promise<void> {
  for (const m of sent) {
    try {
      await notifyAccount(deps, m.recipient, {
        title: m.title,
        content: m.note,
        payload: { type: MessageType.order, messageId: m.messageId, orderId: m.orderNo },
      });
    } catch (err) {
      log.warn({ err, messageId: m.messageId }, 'order message push failed');
    }
  }
}
