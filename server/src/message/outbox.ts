import { MessageType } from '@orvanta/contract';
import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/types';
import { big, int, text } from '../db/typed-values';
import type { ServerDeps } from '../deps';
import type { Db } from '../order/repository';
import { insertPushEvent } from '../push/repository';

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

/** One message as many accounts get it: everything but the recipient. */
export type SharedMessage = Omit<NewMessage, 'recipient'>;

/** A message written inside a transaction, to be pushed once that transaction has committed. */
export interface SentMessage {
  messageId: number;
  recipient: number;
  type: MessageType;
  title: string;
  note: string;
  orderNo: string | null;
}

/** The push payload of a message: `id` opens its detail on the phone. */
export function messagePayload(m: SentMessage): Record<string, unknown> {
  return { id: m.messageId, type: m.type, ...(m.orderNo ? { orderId: m.orderNo } : {}) };
}

/** Writes one message row and its push event; the caller's transaction decides whether both are kept. */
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
  const sent = { messageId: Number(row.id), recipient: m.recipient, type: m.type, title: m.title, note: m.note, orderNo: m.orderNo ?? null };
  await insertPushEvent(db, m.recipient, { title: m.title, content: m.note, payload: messagePayload(sent) }, now);
  return sent;
}

/** A query whose rows name the accounts a message goes to, in a column `recipient`. */
export type Audience = SelectQueryBuilder<Database, any, { recipient: number }>;

const MESSAGE_COLUMNS = [
  'recipient_account_id',
  'type',
  'title',
  'note',
  'from_role',
  'to_role',
  'order_no',
  'demand_id',
  'teacher_id',
  'opuid',
  'opname',
  'fee',
  'teacher_pay_status',
  'created_at',
] as const;

/** The message columns for every row of the audience, the shared fields as a handful of parameters. */
function messageRows(audience: Audience, m: SharedMessage, now: number) {
  return (eb: { selectFrom: Db['selectFrom'] }) =>
    eb
      .selectFrom(audience.as('audience'))
      .select([
        'audience.recipient as recipient_account_id',
        int(m.type).as('type'),
        text(m.title).as('title'),
        text(m.note).as('note'),
        int(m.fromRole ?? 0).as('from_role'),
        int(m.toRole ?? 0).as('to_role'),
        text(m.orderNo ?? null).as('order_no'),
        int(m.demandId ?? 0).as('demand_id'),
        int(m.teacherId ?? 0).as('teacher_id'),
        int(m.opuid ?? 0).as('opuid'),
        text(m.opname ?? '').as('opname'),
        int(m.fee ?? null).as('fee'),
        int(m.teacherPayStatus ?? null).as('teacher_pay_status'),
        big(now).as('created_at'),
      ]);
}

/** The push payload of message rows, built by the engine: the same record `messagePayload` makes. */
function payloadSql(dialect: ServerDeps['dialect'], id: Expression<number>, type: Expression<number>, orderNo: Expression<string | null>) {
  return dialect === 'postgres'
    ? sql<string>`json_strip_nulls(json_build_object('id', ${id}, 'type', ${type}, 'orderId', ${orderNo}))::text`
    : sql<string>`case when ${orderNo} is null then json_object('id', ${id}, 'type', ${type}) else json_object('id', ${id}, 'type', ${type}, 'orderId', ${orderNo}) end`;
}

/**
 * Writes the same message to every account of the audience, and each its push event, in two statements
 * whatever the audience's size (a few parameters, never one per recipient). Answers how many were written.
 */
export async function writeMessages(db: Db, dialect: ServerDeps['dialect'], audience: Audience, m: SharedMessage, now: number): Promise<number> {
  if (dialect === 'postgres') {
    // one statement: the push events come from the rows the insert returns
    const res = await db
      .with('sent', (qc) =>
        qc
          .insertInto('messages')
          .columns(MESSAGE_COLUMNS)
          .expression(messageRows(audience, m, now))
          .returning(['id', 'recipient_account_id', 'type', 'order_no']),
      )
      .insertInto('push_events')
      .columns(['account_id', 'title', 'content', 'payload', 'created_at', 'pending'])
      .expression((eb) =>
        eb
          .selectFrom('sent')
          .select((s) => [
            'sent.recipient_account_id as account_id',
            text(m.title).as('title'),
            text(m.note).as('content'),
            payloadSql(dialect, s.ref('sent.id'), s.ref('sent.type'), s.ref('sent.order_no')).as('payload'),
            big(now).as('created_at'),
            int(1).as('pending'),
          ]),
      )
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  // SQLite: the transaction holds the only writer, so the rows after the highest id before are this insert's
  const before = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const after = Number(before?.id ?? 0);
  const res = await db
    .insertInto('messages')
    .columns(MESSAGE_COLUMNS)
    .expression(messageRows(audience, m, now))
    .executeTakeFirst();
  const written = Number(res.numInsertedOrUpdatedRows ?? 0);
  if (!written) return 0;
  await db
    .insertInto('push_events')
    .columns(['account_id', 'title', 'content', 'payload', 'created_at', 'pending'])
    .expression((eb) =>
      eb
        .selectFrom('messages')
        .select((s) => [
          'messages.recipient_account_id as account_id',
          'messages.title',
          'messages.note as content',
          payloadSql(dialect, s.ref('messages.id'), s.ref('messages.type'), s.ref('messages.order_no')).as('payload'),
          'messages.created_at',
          int(1).as('pending'),
        ])
        .where('messages.id', '>', after),
    )
    .execute();
  return written;
}

/** Where a piece of work inside `withMessages` writes one message. */
export type SendMessage = (m: NewMessage) => Promise<void>;
/** Where it writes one message to every account of an audience; answers how many got it. */
export type SendToAudience = (audience: Audience, m: SharedMessage) => Promise<number>;

/**
 * Runs work in one transaction in which it may write messages. Each message's push event is written
 * with it, so both stand or fall with the transaction, and the delivery worker sends the events after
 * the commit: the answer never waits for a push, and a crash after the commit only delays one.
 * Every writer of messages goes through it.
 */
export async function withMessages<T>(
  deps: Pick<ServerDeps, 'db' | 'dialect' | 'delivery' | 'now'>,
  work: (trx: Db, send: SendMessage, sendAll: SendToAudience) => Promise<T>,
): Promise<T> {
  let written = 0;
  const now = deps.now();
  const result = await deps.db.transaction().execute((trx) =>
    work(
      trx,
      async (m) => {
        await writeMessage(trx, m, now);
        written += 1;
      },
      async (audience, m) => {
        const n = await writeMessages(trx, deps.dialect, audience, m, now);
        written += n;
        return n;
      },
    ),
  );
  if (written) deps.delivery.wake();
  return result;
}
