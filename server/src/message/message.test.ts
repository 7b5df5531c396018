import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { AuditStatus, LIST_LAST_PAGE, MessageType, OrderSide, OrderState } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildMessage, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { MESSAGE_PAGE } from './routes';
import { messagePayload, withMessages } from './outbox';

const DAY = 24 * 3600_000;
const NOW = Date.parse('2026-12-20T10:00:00+08:00');

describeEachDatabase('messages', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { deps: { now: () => NOW } });
  });
  afterAll(() => app.close());

  const account = () => signedInAccount(t.db, uniquePhone());
  const list = async (token: string, selectTypeId: string, page?: number) =>
    expectEnvelope(await post(app, '/v1/message/list', { selectTypeId, ...(page ? { page } : {}) }, token), 200);
  const readMark = async (id: number) =>
    Number((await t.db.selectFrom('messages').select('is_read').where('id', '=', id).executeTakeFirstOrThrow()).is_read);

  it.each([
    ['/v1/message/list', { selectTypeId: '0' }],
    ['/v1/message/update', { readed: [1] }],
    ['/v1/message/info', { msgId: 1 }],
  ])('%s answers 401 without a session', async (path, body) => {
    expectEnvelope(await post(app, path, body), 401);
  });

  it.each([
    ['/v1/message/list', { selectTypeId: '2' }, '时间范围'],
    ['/v1/message/list', { selectTypeId: 0 }, '时间范围'],
    ['/v1/message/list', {}, '时间范围'],
    ['/v1/message/list', { selectTypeId: '0', page: 0 }, '页码'],
    ['/v1/message/list', { selectTypeId: '1', page: LIST_LAST_PAGE + 1 }, '页码'],
    ['/v1/message/update', { readed: [] }, '已读消息'],
    ['/v1/message/update', { readed: ['1'] }, '消息编号'],
    ['/v1/message/update', { readed: [0] }, '消息编号'],
    ['/v1/message/update', { readed: Array.from({ length: 101 }, (_, i) => i + 1) }, '已读消息'],
    ['/v1/message/update', {}, '已读消息'],
    ['/v1/message/info', { msgId: -1 }, '消息编号'],
    ['/v1/message/info', { msgId: 'abc' }, '消息编号'],
    ['/v1/message/info', {}, '消息编号'],
  ])('%s refuses %j with 400', async (path, body, field) => {
    const me = await account();
    const mine = await buildMessage(t.db, { recipient_account_id: me.id, created_at: NOW });
    expectValidationError(await post(app, path, body, me.token), field);
    expect(await readMark(Number(mine.id))).toBe(0);
  });

  it('refuses another account’s message: no record, and a read mark that names it changes nothing', async () => {
    const me = await account();
    const other = await account();
    const mine = await buildMessage(t.db, { recipient_account_id: me.id, created_at: NOW });
    const theirs = await buildMessage(t.db, { recipient_account_id: other.id, created_at: NOW });
    expectEnvelope(await post(app, '/v1/message/info', { msgId: Number(theirs.id) }, me.token), 403);
    expectEnvelope(await post(app, '/v1/message/update', { readed: [Number(mine.id), Number(theirs.id)] }, me.token), 403);
    expect([await readMark(Number(mine.id)), await readMark(Number(theirs.id))]).toEqual([0, 0]);
  });

  it.each([null, 0, 2 ** 40])('answers 404 for message %s', async (msgId) => {
    const me = await account();
    expectEnvelope(await post(app, '/v1/message/info', { msgId }, me.token), 404, '消息不存在');
  });

  it('lists the last seven days and the time before, newest first, paged', async () => {
    const me = await account();
    const at = async (ms: number, title: string) => Number((await buildMessage(t.db, { recipient_account_id: me.id, title, created_at: ms })).id);
    const recent = [await at(NOW - 7 * DAY, 'edge'), await at(NOW - DAY, 'yesterday'), await at(NOW - 1000, 'now')];
    const older = await at(NOW - 7 * DAY - 1, 'older');
    await buildMessage(t.db, { created_at: NOW }); // someone else's
    expect((await list(me.token, '0')).list.map((m: { id: number }) => m.id)).toEqual([...recent].reverse());
    const before = (await list(me.token, '1')).list;
    expect(before.map((m: { id: number }) => m.id)).toEqual([older]);
    expect(before[0]).toMatchObject({ mtype: 'older', status: 0, isread: 0, datetime: '2026-12-13 09:59', avatar: '/static/my/avatar.png' });

    // pages of the same moment keep their order by id and overlap nowhere
    const many = [];
    for (let i = 0; i < MESSAGE_PAGE + 2; i++) many.push(await at(NOW - 2 * DAY, `m${i}`));
    const first = (await list(me.token, '0')).list.map((m: { id: number }) => m.id);
    const second = (await list(me.token, '0', 2)).list.map((m: { id: number }) => m.id);
    expect(first).toHaveLength(MESSAGE_PAGE);
    expect([...first, ...second]).toEqual([recent[2], recent[1], ...[...many].reverse(), recent[0]]);
  });

  it('marks the caller’s messages read, so that the unread count drops', async () => {
    const me = await account();
    const a = Number((await buildMessage(t.db, { recipient_account_id: me.id, created_at: NOW })).id);
    const b = Number((await buildMessage(t.db, { recipient_account_id: me.id, created_at: NOW })).id);
    expectEnvelope(await post(app, '/v1/message/update', { readed: [a, a] }, me.token), 200);
    expect([await readMark(a), await readMark(b)]).toEqual([1, 0]);
    const rows = (await list(me.token, '0')).list as Array<{ id: number; isread: number }>;
    expect(rows.filter((m) => m.isread === 0).map((m) => m.id)).toEqual([b]);
  });

  it('gives an order message with the order’s status as it is now', async () => {
    const student = await account();
    const teacherAccount = await account();
    const teacher = await buildTeacher(t.db, { account_id: teacherAccount.id, audit_status: AuditStatus.approved, uname: '李老师' });
    const demand = await buildDemand(t.db, { account_id: student.id });
    const order = await buildOrder(t.db, { demand_id: demand.id, state: OrderState.waitingForTeacher, teacher_id: null });
    const msg = await buildMessage(t.db, {
      recipient_account_id: teacherAccount.id,
      title: '新的订单',
      note: '有新的家教需求',
      from_role: OrderSide.student,
      to_role: OrderSide.teacher,
      order_no: order.order_no,
      demand_id: demand.id,
      created_at: NOW,
    });
    const info = () => post(app, '/v1/message/info', { msgId: Number(msg.id) }, teacherAccount.token);
    expect(expectEnvelope(await info(), 200)).toMatchObject({
      type: MessageType.order,
      mtype: '新的订单',
      title: '有新的家教需求',
      fromRole: OrderSide.student,
      toRole: OrderSide.teacher,
      orderId: order.order_no,
      demandId: Number(demand.id),
      orderStatus: OrderState.waitingForTeacher,
      datetime: '2026-12-20 10:00',
    });
    expectEnvelope(await post(app, '/v1/task/grab', { orderId: order.order_no, type: OrderSide.teacher }, teacherAccount.token), 200);
    expect(expectEnvelope(await info(), 200).orderStatus).toBe(OrderState.grabbed);

    // the grab wrote the student's message, naming the teacher who caused it
    const told = (await list(student.token, '0')).list[0];
    const record = expectEnvelope(await post(app, '/v1/message/info', { msgId: told.id }, student.token), 200);
    expect(record).toMatchObject({ opname: '李老师', opuid: teacherAccount.id, fromRole: OrderSide.teacher, teacherId: Number(teacher.id) });

    // a student who never set a name is named by the demand's contact
    expectEnvelope(await post(app, '/v1/task/confirm', { orderId: order.order_no, type: OrderSide.student }, student.token), 200);
    const confirmed = (await list(teacherAccount.token, '0')).list.find((m: { id: number }) => m.id !== Number(msg.id))!;
    const fromStudent = expectEnvelope(await post(app, '/v1/message/info', { msgId: confirmed.id }, teacherAccount.token), 200);
    expect(fromStudent).toMatchObject({ opname: demand.contact, opuid: student.id, fromRole: OrderSide.student });
  });

  it('gives an audit message without an order', async () => {
    const me = await account();
    const msg = await buildMessage(t.db, {
      recipient_account_id: me.id,
      type: MessageType.audit,
      title: '审核结果',
      note: '您的资料已通过审核',
      created_at: NOW,
    });
    const record = expectEnvelope(await post(app, '/v1/message/info', { msgId: Number(msg.id) }, me.token), 200);
    expect(record).toMatchObject({ type: MessageType.audit, mtype: '审核结果', title: '您的资料已通过审核', orderId: '', orderStatus: 0 });
    expect((await list(me.token, '0')).list[0].avatar).toBe('/static/logo.png');
  });

  it('pushes a written message after its commit, and neither keeps nor pushes one whose work rolled back', async () => {
    const me = await account();
    const pushed = (db = t.db) => db.selectFrom('push_events').selectAll().where('account_id', '=', me.id).execute();
    const message = { recipient: me.id, type: MessageType.audit, title: '审核结果', note: '请更新资料' };

    await expect(
      withMessages(app.deps, async (_trx, send) => {
        await send(message);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await t.db.selectFrom('messages').select('id').where('recipient_account_id', '=', me.id).execute()).toEqual([]);
    expect(await pushed()).toEqual([]);

    const cid = `c0ffee00-0000-4000-8000-${String(me.id).padStart(12, '0')}`;
    await t.db.insertInto('installations').values({ client_id: cid, account_id: me.id, updated_at: NOW, bound_at: NOW }).execute();
    const heard: unknown[] = [];
    app.deps.pushHub.subscribe(cid, (event) => heard.push(event));
    await withMessages(app.deps, async (trx, send) => {
      await send(message);
      // the push event is written with the message, and nothing goes out before the commit
      expect(await pushed(trx)).toMatchObject([{ pending: 1 }]);
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).toEqual([]);
    });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    const [row] = await t.db.selectFrom('messages').select('id').where('recipient_account_id', '=', me.id).execute();
    const [event] = await pushed();
    expect({ title: event.title, content: event.content, payload: JSON.parse(event.payload) }).toEqual({
      title: '审核结果',
      content: '请更新资料',
      payload: { id: Number(row.id), type: MessageType.audit },
    });
  });
  it('gives every message sent to an audience the push payload a message sent alone gets', async () => {
    const [a, b] = [await account(), await account()];
    const audience = (trx: Parameters<Parameters<typeof withMessages>[1]>[0]) =>
      trx.selectFrom('accounts').select('id as recipient').where('id', 'in', [a.id, b.id]);
    for (const orderNo of [null, 'D20261220000001']) {
      const shared = { type: MessageType.order, title: '新订单', note: '有新的家教订单', orderNo };
      await withMessages(app.deps, async (trx, _send, sendAll) => expect(await sendAll(audience(trx), shared)).toBe(2));
      for (const who of [a, b]) {
        const row = await t.db
          .selectFrom('messages')
          .select(['id', 'type', 'title', 'note', 'order_no'])
          .where('recipient_account_id', '=', who.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        const event = await t.db
          .selectFrom('push_events')
          .select(['title', 'content', 'payload'])
          .where('account_id', '=', who.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        const alone = messagePayload({
          messageId: Number(row.id),
          recipient: who.id,
          type: Number(row.type) as MessageType,
          title: row.title,
          note: row.note,
          orderNo: row.order_no,
        });
        expect({ title: event.title, content: event.content, payload: JSON.parse(event.payload) }).toEqual({
          title: '新订单',
          content: '有新的家教订单',
          payload: alone,
        });
      }
    }
  });
});
