import { MessageType } from '@orvanta/contract';
import type { ServerDeps, WarnLog } from '../deps';
import type { Db } from '../order/repository';
import { notifyAccount } from '../push/notify-account';

/** A message to one account, of any kind: order messages carry their order, audits and announcements only texts. */
export interface NewMessage {
  recipient: number;
  type: MessageType;
  /** the kind's name, shown as the row's title and the push notification's title */
  title: string;
  /** the one-line description, shown under it and as the notification's content */
  note: string;
  fromRole?: number;
  toRole?: number;
  orderNo?: string | null;
  demandId?: number;
  teacherId?: number;
  /** the account that caused the message, and its name as shown to the recipient */
  opuid?: number;
  opname?: string;
  /** fen */
  fee?: number | null;
  teacherPayStatus?: number | null;
}

/** A message written inside a transaction, to be pushed once that transaction has committed. */
export interface SentMessage {
  messageId: number;
  recipient: number;
  type: MessageType;
  title: string;
  note: string;
  orderNo: string | null;
}

/** Writes one message row; the caller's transaction decides whether it is kept. */
export async function writeMessage(db: Db, m: NewMessage, now: number): Promise<SentMessage> {
  const row = await db
    .insertInto('messages')
    .values({
      recipient_account_id: m.recipient,
      type: m.type,
      title: m.title,
      note: m.note,
      from_role: m.fromRole ?? 0,
      to_role: m.toRole ?? 0,
      order_no: m.orderNo ?? null,
      demand_id: m.demandId ?? 0,
      teacher_id: m.teacherId ?? 0,
      opuid: m.opuid ?? 0,
      opname: m.opname ?? '',
      fee: m.fee ?? null,
      teacher_pay_status: m.teacherPayStatus ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { messageId: Number(row.id), recipient: m.recipient, type: m.type, title: m.title, note: m.note, orderNo: m.orderNo ?? null };
}

/** The push payload of a message: `id` opens its detail on the phone. */
export function messagePayload(m: SentMessage): Record<string, unknown> {
  return { id: m.messageId, type: m.type, ...(m.orderNo ? { orderId: m.orderNo } : {}) };
}

/** Pushes committed messages to their recipients' installations; a failed push leaves the stored message for the list. */
export async function pushMessages(deps: Pick<ServerDeps, 'db' | 'pushHub' | 'now'>, sent: readonly SentMessage[], log: WarnLog): Promise<void> {
  for (const m of sent) {
    try {
      await notifyAccount(deps, m.recipient, { title: m.title, content: m.note, payload: messagePayload(m) });
    } catch (err) {
      log.warn({ err, messageId: m.messageId }, 'message push failed');
    }
  }
}

/** Where a piece of work inside `withMessages` writes its messages. */
export type SendMessage = (m: NewMessage) => Promise<void>;

/**
 * Runs work in one transaction in which it may write messages, and pushes them only after the commit:
 * a rolled-back transaction leaves neither the messages nor a push. Every writer of messages goes through it.
 */
export async function withMessages<T>(
  deps: Pick<ServerDeps, 'db' | 'pushHub' | 'now'>,
  log: WarnLog,
  work: (trx: Db, send: SendMessage) => Promise<T>,
): Promise<T> {
  const sent: SentMessage[] = [];
  const now = deps.now();
  const result = await deps.db.transaction().execute((trx) =>
    work(trx, async (m) => {
      sent.push(await writeMessage(trx, m, now));
    }),
  );
  await pushMessages(deps, sent, log);
  return result;
}
