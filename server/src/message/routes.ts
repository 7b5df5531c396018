import type { FastifyInstance } from 'fastify';
import { MESSAGE_PAGE_SIZE, MessageType } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { forbidden, notFound } from '../http/errors';
import { DEFAULT_AVATAR } from '../teacher/texts';
import { findMessage, foreignMessageIds, listMessages, markRead } from './repository';

const NO_MESSAGE = '消息不存在';
const WEEK_MS = 7 * 24 * 3600_000;
/** messages per page of the list, newest first; the list loads the next page at its bottom */
export const MESSAGE_PAGE = MESSAGE_PAGE_SIZE;
const PLATFORM_PICTURE = '/static/logo.png';

/** The caller's messages: the list of a period, read marks and one message with its order's current state. */
export async function messageRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'messageList', async (input, req) => {
    const user = await requireUser(req);
    const edge = deps.now() - WEEK_MS;
    const range = input.selectTypeId === '0' ? { since: edge } : { before: edge };
    const page = input.page ?? 1;
    const rows = await listMessages(db, user.id, range, MESSAGE_PAGE, (page - 1) * MESSAGE_PAGE);
    return {
      list: rows.map((m) => ({
        id: Number(m.id),
        status: Number(m.status),
        mtype: m.title,
        title: m.note,
        avatar: m.avatar || (Number(m.type) === MessageType.order ? DEFAULT_AVATAR : PLATFORM_PICTURE),
        datetime: chinaTime(Number(m.created_at)),
        isread: Number(m.is_read),
      })),
    };
  });

  endpoint(app, 'messageUpdate', async (input, req) => {
    const user = await requireUser(req);
    const ids = [...new Set(input.readed)];
    await db.transaction().execute(async (trx) => {
      // a list naming another account's message changes nothing at all
      if ((await foreignMessageIds(trx, user.id, ids)).length > 0) throw forbidden();
      await markRead(trx, user.id, ids);
    });
    return null;
  });

  endpoint(app, 'messageInfo', async (input, req) => {
    const user = await requireUser(req);
    const m = input.msgId ? await findMessage(db, input.msgId) : undefined;
    if (!m) throw notFound(NO_MESSAGE);
    if (Number(m.recipient_account_id) !== user.id) throw forbidden();
    return {
      type: Number(m.type),
      mtype: m.title,
      title: m.note,
      opname: m.opname,
      fromRole: Number(m.from_role),
      toRole: Number(m.to_role),
      orderId: m.order_no ?? '',
      demandId: Number(m.demand_id),
      teacherId: Number(m.teacher_id),
      // the order as it stands now, not as it stood when the message was written
      orderStatus: m.order_state === null ? 0 : Number(m.order_state),
      datetime: chinaTime(Number(m.created_at)),
      note: m.note,
      opuid: Number(m.opuid),
      teacherPayStatus: Number(m.teacher_pay_status ?? 0),
      fee: Number(m.fee ?? 0),
    };
  });
}
