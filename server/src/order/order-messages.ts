import { MessageType, OrderSide } from '@orvanta/contract';
import type { NewMessage, SharedMessage } from '../message/outbox';
import type { Db } from './repository';

export interface OrderMessage {
  recipient: number | null;
  /** the account whose step wrote the message */
  by: number;
  /** a step staff took (in a side's place, or a refund approval): the message names the platform, never the staff member */
  byPlatform?: boolean;
  title: string;
  note: string;
  fromRole: OrderSide;
  toRole: OrderSide;
  order: { order_no: string; demand_id: number; teacher_id: number | null; fee: number; teacher_pay_status: number };
}

/**
 * The name a message shows for who caused it: the teacher's profile name on the teacher side, else the
 * account's name, else on the student side the demand's contact (an account that never set a name would
 * leave "发起人" blank).
 */
async function actorName(db: Db, m: Omit<OrderMessage, 'recipient'>): Promise<string> {
  if (m.fromRole === OrderSide.teacher && m.order.teacher_id !== null) {
    const t = await db.selectFrom('teachers').select('uname').where('id', '=', m.order.teacher_id).executeTakeFirst();
    if (t?.uname) return t.uname;
  }
  const u = await db.selectFrom('users').select('uname').where('account_id', '=', m.by).executeTakeFirst();
  if (u?.uname) return u.uname;
  if (m.fromRole !== OrderSide.student) return '';
  const d = await db.selectFrom('demands').select('contact').where('id', '=', m.order.demand_id).executeTakeFirst();
  return d?.contact ?? '';
}

/** How a message names a step staff took. */
export const PLATFORM_NAME = '平台';

/** The message row of an order step; null for a side without an account, such as an imported teacher. */
export async function orderMessage(db: Db, m: OrderMessage): Promise<NewMessage | null> {
  if (m.recipient === null) return null;
  return { recipient: m.recipient, ...(await sharedOrderMessage(db, m)) };
}

/** The message of an order step as every recipient of it gets it; the actor's name is read once. */
export async function sharedOrderMessage(db: Db, m: Omit<OrderMessage, 'recipient'>): Promise<SharedMessage> {
  return {
    type: MessageType.order,
    title: m.title,
    note: m.note,
    fromRole: m.fromRole,
    toRole: m.toRole,
    orderNo: m.order.order_no,
    demandId: m.order.demand_id,
    teacherId: m.order.teacher_id ?? 0,
    // no staff account behind the platform's name: neither its id nor its picture reaches the recipient
    opuid: m.byPlatform ? 0 : m.by,
    opname: m.byPlatform ? PLATFORM_NAME : await actorName(db, m),
    fee: m.order.fee * 100,
    teacherPayStatus: m.order.teacher_pay_status,
  };
}
