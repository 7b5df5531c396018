import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuditStatus, OrderSide, OrderState, Role, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { ORDER_PAGE_SIZE } from './order-list';

const S = OrderState;

describeEachDatabase('order records and lists', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  const signedInTeacher = async (audit: number = AuditStatus.approved) => {
    const a = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: a.id, audit_status: audit });
    await t.db.insertInto('users').values({ account_id: a.id, role: Role.teacher, created_at: 0, updated_at: 0 }).execute();
    return { ...a, teacherId: profile.id };
  };

  it('answers each viewer with its side, and refuses those the order is not open to', async () => {
    const student = await signedInAccount(t.db, uniquePhone());
    const bound = await signedInTeacher();
    const other = await signedInTeacher();
    const pending = await signedInTeacher(AuditStatus.pending);
    const stranger = await signedInAccount(t.db, uniquePhone());
    const demand = await buildDemand(t.db, { account_id: student.id });
    const grabbed = await buildOrder(t.db, {
      demand_id: demand.id,
      state: S.feePaid,
      teacher_id: bound.teacherId,
      teacher_pay_status: TeacherPayStatus.paid,
      out_trade_no: 'T1',
      fee: 150,
    });
    const open = await buildOrder(t.db, { demand_id: demand.id, state: S.waitingForTeacher });
    const info = (orderId: string, token: string) => post(app, '/v1/order/info', { orderId }, token);

    expect(expectEnvelope(await info(grabbed.order_no, student.token), 200)).toMatchObject({
      role: OrderSide.student,
      status: S.feePaid,
      fee: 150,
      outTradeNo: 'T1',
      teacherId: bound.teacherId,
      demandId: demand.id,
    });
    expect(expectEnvelope(await info(grabbed.order_no, bound.token), 200).role).toBe(OrderSide.teacher);
    expect(expectEnvelope(await info(open.order_no, other.token), 200)).toMatchObject({ role: OrderSide.teacher, teacherId: 0 });
    expect(expectEnvelope(await info(open.order_no, student.token), 200)).not.toHaveProperty('outTradeNo');
    for (const [orderNo, token] of [
      [grabbed.order_no, other.token],
      [grabbed.order_no, stranger.token],
      [open.order_no, pending.token],
      [open.order_no, stranger.token],
    ]) {
      expectEnvelope(await info(orderNo, token), 403);
    }
    expectEnvelope(await info('999999', student.token), 404);
  });

  it('lets a teacher told of an order read it as taken after losing the grab, without its payment, teacher or contact', async () => {
    const student = await signedInAccount(t.db, uniquePhone());
    const [winner, loser, withdrawn, untold] = [await signedInTeacher(), await signedInTeacher(), await signedInTeacher(), await signedInTeacher()];
    const demand = await buildDemand(t.db, { account_id: student.id });
    const order = await buildOrder(t.db, { demand_id: demand.id, state: S.waitingForTeacher, fee: 150 });
    await t.db
      .insertInto('order_notices')
      .values([winner, loser, withdrawn].map((w) => ({ order_id: order.id, teacher_id: w.teacherId, created_at: Date.now() })))
      .execute();
    const info = (token: string) => post(app, '/v1/order/info', { orderId: order.order_no }, token);
    // told while approved, the profile back in review since: it reads the order but is offered no grab
    await t.db.updateTable('teachers').set({ audit_status: AuditStatus.pending }).where('id', '=', withdrawn.teacherId).execute();
    expect(expectEnvelope(await info(withdrawn.token), 200)).toMatchObject({ role: 0, status: S.waitingForTeacher });

    expectEnvelope(await post(app, '/v1/task/grab', { orderId: order.order_no, type: OrderSide.teacher }, winner.token), 200);
    expectEnvelope(await post(app, '/v1/task/grab', { orderId: order.order_no, type: OrderSide.teacher }, loser.token), 409, '订单已被抢');
    await t.db
      .updateTable('orders')
      .set({ state: S.feePaid, teacher_pay_status: TeacherPayStatus.paid, pay_channel: 1, out_trade_no: order.order_no })
      .where('id', '=', order.id)
      .execute();
    for (const token of [loser.token, withdrawn.token]) {
      const seen = expectEnvelope(await info(token), 200);
      expect(seen).toEqual({
        orderId: order.order_no,
        datetime: expect.any(String),
        role: 0,
        status: S.feePaid,
        studentPayStatus: 0,
        teacherPayStatus: 0,
        payChannel: 0,
        fee: 150,
        service: expect.any(String),
        name: expect.any(String),
        tips: expect.any(String),
        description: expect.any(String),
        demandId: demand.id,
        teacherId: 0,
        studentCommentId: 0,
        sCommentStatus: 0,
      });
    }
    expect(expectEnvelope(await info(winner.token), 200)).toMatchObject({ role: OrderSide.teacher, teacherId: winner.teacherId });
    // a teacher never told of it, approved or not, still has no business with it
    expectEnvelope(await info(untold.token), 403);
    expectEnvelope(await post(app, '/v1/task/contact', { orderId: order.order_no, type: OrderSide.teacher }, loser.token), 403);
  });

  it.each([
    ['/v1/order/info', {}, '订单编号'],
    ['/v1/order/info', { orderId: 'abc' }, '订单编号'],
    ['/v1/order/info', { orderId: '1'.repeat(40) }, '订单编号'],
    ['/v1/order/list', {}, '订单类型'],
    ['/v1/order/list', { selectTypeId: 0 }, '订单类型'],
    ['/v1/order/list', { selectTypeId: '0', page: 0 }, '页码'],
    ['/v1/order/list', { selectTypeId: '0', page: 10_001 }, '页码'],
    ['/v1/order/refund', { orderId: '' }, '订单编号'],
    ['/v1/order/refund', { orderId: -1 }, '订单编号'],
  ])('%s refuses %j with 400', async (path, body, field) => {
    const teacher = await signedInTeacher();
    const before = await t.db.selectFrom('orders').select(['id', 'state', 'teacher_pay_status']).orderBy('id').execute();
    expectValidationError(await post(app, path, body, teacher.token), field);
    expect(await t.db.selectFrom('orders').select(['id', 'state', 'teacher_pay_status']).orderBy('id').execute()).toEqual(before);
  });

  it("lists a side's orders by tab, newest first, in pages", async () => {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacher = await signedInTeacher();
    const demand = await buildDemand(t.db, { account_id: student.id });
    const states = [S.waitingForTeacher, S.grabbed, S.finished, S.commented, S.cancelled, S.cancelledAfterPayment];
    const made = [];
    for (const [i, state] of states.entries()) {
      made.push(
        await buildOrder(t.db, {
          demand_id: demand.id,
          state,
          teacher_id: state === S.waitingForTeacher ? null : teacher.teacherId,
          created_at: 1_700_000_000_000 + i,
        }),
      );
    }
    const list = async (token: string, selectTypeId: string, page?: number) =>
      expectEnvelope(await post(app, '/v1/order/list', { selectTypeId, ...(page ? { page } : {}) }, token), 200).list as Array<{
        orderId: string;
        status: number;
        role: number;
        tContact: string;
      }>;

    const all = await list(student.token, '0');
    expect(all.map((o) => o.orderId)).toEqual(made.map((o) => o.order_no).reverse());
    expect(all.every((o) => o.role === OrderSide.student)).toBe(true);
    expect(all.at(-1)!.tContact).toBe('');
    expect.soft((await list(student.token, '1')).map((o) => o.status)).toEqual([S.grabbed, S.waitingForTeacher]);
    expect.soft((await list(student.token, '2')).map((o) => o.status)).toEqual([S.commented, S.finished]);
    expect.soft((await list(student.token, '3')).map((o) => o.status)).toEqual([S.finished]);
    expect.soft((await list(student.token, '4')).map((o) => o.status)).toEqual([S.cancelledAfterPayment, S.cancelled]);
    const taught = await list(teacher.token, '0');
    expect(taught).toHaveLength(states.length - 1);
    expect(taught.every((o) => o.role === OrderSide.teacher && o.tContact === '李老师')).toBe(true);
    expect(await list(teacher.token, '0', 2)).toEqual([]);
    expectEnvelope(await post(app, '/v1/order/list', { selectTypeId: '5' }, student.token), 400, '订单类型');
  });

  it('reads the side the role names at the time of the call, on every page and tab', async () => {
    // one account that owns a demand's orders and teaches another's
    const teacher = await signedInTeacher();
    const own = await buildOrder(t.db, { demand_id: (await buildDemand(t.db, { account_id: teacher.id })).id, state: S.grabbed });
    const taught = await buildOrder(t.db, { teacher_id: teacher.teacherId, state: S.grabbed });
    // and a teacher by role with orders of its own, but no teacher profile
    const unprofiled = await signedInAccount(t.db, uniquePhone());
    await buildOrder(t.db, { demand_id: (await buildDemand(t.db, { account_id: unprofiled.id })).id, state: S.grabbed });
    const list = async (token: string, selectTypeId: string, page = 1) =>
      (expectEnvelope(await post(app, '/v1/order/list', { selectTypeId, page }, token), 200).list as Array<{ orderId: string; role: number }>).map(
        (o) => [o.orderId, o.role],
      );
    const asRole = async (token: string, role: number) => expectEnvelope(await post(app, '/v1/my/changerole', { role }, token), 200);
    for (const tab of ['0', '1']) {
      expect(await list(teacher.token, tab)).toEqual([[taught.order_no, OrderSide.teacher]]);
      await asRole(teacher.token, Role.student);
      expect(await list(teacher.token, tab)).toEqual([[own.order_no, OrderSide.student]]);
      await asRole(teacher.token, Role.teacher);
      await asRole(unprofiled.token, Role.teacher);
      expect(await list(unprofiled.token, tab)).toEqual([]);
      await asRole(unprofiled.token, Role.student);
      expect(await list(unprofiled.token, tab)).toHaveLength(1);
    }
    expect(await list(teacher.token, '0', 2)).toEqual([]);
  });

  it.each([
    ['grabbed, unpaid', S.grabbed, TeacherPayStatus.unpaid, false],
    ['confirmed, unpaid', S.confirmed, TeacherPayStatus.unpaid, false],
    ['paid', S.feePaid, TeacherPayStatus.paid, true],
    ['contact fetched', S.contactFetched, TeacherPayStatus.paid, true],
    ['finished', S.finished, TeacherPayStatus.paid, true],
    ['cancelled and refunded', S.cancelledAfterPayment, TeacherPayStatus.refunded, false],
    ['refund approved by staff', S.cancelledAfterPayment, TeacherPayStatus.refundApproved, false],
  ])('shows the bound teacher the street address of an order %s only once the fee is paid', async (_name, state, tps, street) => {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacher = await signedInTeacher();
    const place = { province: '北京市', city: '北京市', county: '朝阳区', town: '建外街道', address: '北京市朝阳区建国路 1 号 3 单元' };
    const demand = await buildDemand(t.db, { account_id: student.id, ...place });
    await buildOrder(t.db, { demand_id: demand.id, state, teacher_id: teacher.teacherId, teacher_pay_status: tps });
    const addr = async (token: string) => expectEnvelope(await post(app, '/v1/order/list', { selectTypeId: '0' }, token), 200).list[0].addr;
    expect(await addr(teacher.token)).toBe(street ? place.address : '北京市朝阳区建外街道');
    expect(await addr(student.token)).toBe(place.address);
  });

  it('pages a long list without gaps or repeats', async () => {
    const student = await signedInAccount(t.db, uniquePhone());
    const demand = await buildDemand(t.db, { account_id: student.id });
    // equal times: the id keeps the order stable across pages
    for (let i = 0; i < ORDER_PAGE_SIZE + 5; i++) await buildOrder(t.db, { demand_id: demand.id, created_at: 1_700_000_000_000 });
    const page = async (n: number) =>
      (expectEnvelope(await post(app, '/v1/order/list', { selectTypeId: '0', page: n }, student.token), 200).list as Array<{ orderId: string }>).map(
        (o) => o.orderId,
      );
    const [first, second] = [await page(1), await page(2)];
    expect(first).toHaveLength(ORDER_PAGE_SIZE);
    expect(second).toHaveLength(5);
    expect(new Set([...first, ...second]).size).toBe(ORDER_PAGE_SIZE + 5);
  });
});
