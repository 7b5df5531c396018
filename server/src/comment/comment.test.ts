import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CommentStatus, FIELD_LIMITS, OrderSide, OrderState, Role, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, countRows, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';

const S = OrderState;
const DAY = 24 * 3600_000;

describeEachDatabase('comments', (t) => {
  let app: FastifyInstance;
  let now = Date.now();
  beforeAll(async () => {
    app = await createTestServer(t.db, { deps: { now: () => now } });
  });
  afterAll(() => app.close());

  async function scene(state: number, tps: number = TeacherPayStatus.paid) {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacherAccount = await signedInAccount(t.db, uniquePhone());
    const teacher = await buildTeacher(t.db, { account_id: teacherAccount.id, uname: '周老师', avatar_list: '["/files/a.png"]' });
    const demand = await buildDemand(t.db, { account_id: student.id });
    const order = await buildOrder(t.db, { demand_id: demand.id, state, teacher_id: teacher.id, teacher_pay_status: tps });
    return { student, teacher: { ...teacherAccount, teacherId: teacher.id }, order };
  }
  const create = (orderId: string, token: string, serviceRate: number, content = '讲得清楚') =>
    post(app, '/v1/comment/create', { commentId: 0, orderId, serviceRate, content, commentedUid: 1, commentedName: '别人' }, token);
  const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it("publishes the owner's comment on a finished order, marks the order and rates the teacher by the mean", async () => {
    const s = await scene(S.finished);
    const { commentId } = expectEnvelope(await create(s.order.order_no, s.student.token, 5), 200);
    expect(await orderRow(s.order.id)).toMatchObject({
      state: S.commented,
      student_comment_id: commentId,
      s_comment_status: CommentStatus.commented,
    });
    const comment = await t.db.selectFrom('comments').selectAll().where('id', '=', commentId).executeTakeFirstOrThrow();
    // the order decides whom the comment concerns, whatever the request named
    expect(comment).toMatchObject({ commented_account_id: s.teacher.id, commented_name: '周老师', commented_avatar: '/files/a.png' });

    const second = await buildOrder(t.db, { demand_id: s.order.demand_id, state: S.finished, teacher_id: s.teacher.teacherId });
    expectEnvelope(await create(second.order_no, s.student.token, 2), 200);
    const teacher = await t.db
      .selectFrom('teachers')
      .select(['service_rate', 'comment_count'])
      .where('id', '=', s.teacher.teacherId)
      .executeTakeFirstOrThrow();
    expect(Number(teacher.service_rate)).toBe(3.5);
    expect(Number(teacher.comment_count)).toBe(2);
  });

  it('keeps a cancelled order with a payment in -1 when it is commented', async () => {
    const s = await scene(S.cancelledAfterPayment);
    expectEnvelope(await create(s.order.order_no, s.student.token, 4), 200);
    expect(await orderRow(s.order.id)).toMatchObject({ state: S.cancelledAfterPayment, s_comment_status: CommentStatus.commented });
  });

  it.each([
    ['by the teacher', S.finished, TeacherPayStatus.paid, 'teacher', 5, 403],
    ['by a stranger', S.finished, TeacherPayStatus.paid, 'stranger', 5, 403],
    ['before the lessons finished', S.contactFetched, TeacherPayStatus.paid, 'student', 5, 409],
    ['of a cancelled order without a payment', S.cancelledAfterPayment, TeacherPayStatus.unpaid, 'student', 5, 409],
    ['without a score', S.finished, TeacherPayStatus.paid, 'student', 0, 400],
    ['with a score above 5', S.finished, TeacherPayStatus.paid, 'student', 6, 400],
    ['with a text over its limit', S.finished, TeacherPayStatus.paid, 'student', 5, 400, '评'.repeat(FIELD_LIMITS.comment + 1)],
    ['with a terminal escape', S.finished, TeacherPayStatus.paid, 'student', 5, 400, '老师很好\u001b[8m差评'],
    ['breaking the paragraph', S.finished, TeacherPayStatus.paid, 'student', 5, 400, '老师很好\u2028'],
    ['turning the text after it right to left', S.finished, TeacherPayStatus.paid, 'student', 5, 400, '老师\u202e很好'],
    ['with a lone surrogate', S.finished, TeacherPayStatus.paid, 'student', 5, 400, '老师很好\ud83d'],
  ] as const)('refuses a comment %s and changes nothing', async (_name, state, tps, who, rate, status, content?: string) => {
    const s = await scene(state, tps);
    const token = who === 'student' ? s.student.token : who === 'teacher' ? s.teacher.token : (await signedInAccount(t.db, uniquePhone())).token;
    const before = await orderRow(s.order.id);
    expectEnvelope(await create(s.order.order_no, token, rate, content), status);
    expect(await orderRow(s.order.id)).toEqual(before);
    expect(await t.db.selectFrom('comments').select('id').where('order_id', '=', s.order.id).execute()).toEqual([]);
  });

  it.each([
    ['/v1/comment/list', { selectTypeId: '2', role: Role.student }, '时间范围'],
    ['/v1/comment/list', { selectTypeId: 0, role: Role.student }, '时间范围'],
    ['/v1/comment/list', { selectTypeId: '0', role: Role.both + 1 }, '身份'],
    ['/v1/comment/list', { selectTypeId: '0', role: Role.student, page: 10_001 }, '页码'],
    ['/v1/comment/info', { commentId: 0, orderId: 'abc' }, '订单编号'],
    ['/v1/comment/info', { commentId: 0 }, '订单编号'],
    ['/v1/comment/create', { orderId: '1', serviceRate: 5 }, '评价内容'],
    ['/v1/comment/create', { orderId: '1'.repeat(40), serviceRate: 5, content: '好' }, '订单编号'],
  ])('%s refuses %j with 400', async (path, body, field) => {
    const s = await scene(S.finished);
    const before = await countRows(t.db, 'comments');
    expectValidationError(await post(app, path, body, s.student.token), field);
    expect(await countRows(t.db, 'comments')).toBe(before);
  });

  it('takes one comment per order, also when sent at once', async () => {
    const s = await scene(S.finished);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => create(s.order.order_no, s.student.token, (i % 5) + 1)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    for (const r of answers.filter((x) => x.statusCode !== 200)) expectEnvelope(r, 409, '该订单已评价');
    expect(await t.db.selectFrom('comments').select('id').where('order_id', '=', s.order.id).execute()).toHaveLength(1);
  });

  it.each([
    ['a finished order (now 10)', S.finished],
    ['a cancelled order with a payment (still -1)', S.cancelledAfterPayment],
  ])('refuses a second comment on %s as already commented, changing nothing', async (_name, state) => {
    const s = await scene(state);
    expectEnvelope(await create(s.order.order_no, s.student.token, 5), 200);
    const before = await orderRow(s.order.id);
    expectEnvelope(await create(s.order.order_no, s.student.token, 1, '再评一次'), 409, '该订单已评价');
    expect(await orderRow(s.order.id)).toEqual(before);
    expect(await t.db.selectFrom('comments').select('content').where('order_id', '=', s.order.id).execute()).toEqual([{ content: '讲得清楚' }]);
  });

  it("shows an order's comment to its two sides only, prefilled before there is one", async () => {
    const s = await scene(S.finished);
    const info = (token: string) => post(app, '/v1/comment/info', { commentId: 0, orderId: s.order.order_no }, token);
    expect(expectEnvelope(await info(s.student.token), 200)).toMatchObject({
      commentId: 0,
      role: OrderSide.student,
      commentedName: '周老师',
      commentedUid: s.teacher.id,
      teacherId: s.teacher.teacherId,
      serviceRate: 0,
    });
    const { commentId } = expectEnvelope(await create(s.order.order_no, s.student.token, 4, '很好'), 200);
    expect(expectEnvelope(await info(s.teacher.token), 200)).toMatchObject({ commentId, role: OrderSide.teacher, serviceRate: 4, content: '很好' });
    expectEnvelope(await info((await signedInAccount(t.db, uniquePhone())).token), 403);
  });

  it('lists the comments an account wrote or received, split at seven days', async () => {
    const s = await scene(S.finished);
    const old = await buildOrder(t.db, { demand_id: s.order.demand_id, state: S.finished, teacher_id: s.teacher.teacherId });
    now = Date.now() - 10 * DAY;
    expectEnvelope(await create(old.order_no, s.student.token, 3, '旧的'), 200);
    now = Date.now();
    expectEnvelope(await create(s.order.order_no, s.student.token, 5, '新的'), 200);
    const list = async (token: string, selectTypeId: string, role: number) =>
      (expectEnvelope(await post(app, '/v1/comment/list', { selectTypeId, role }, token), 200).list as Array<{ content: string }>).map(
        (c) => c.content,
      );
    expect(await list(s.student.token, '0', Role.student)).toEqual(['新的']);
    expect(await list(s.student.token, '1', Role.student)).toEqual(['旧的']);
    expect(await list(s.teacher.token, '0', Role.teacher)).toEqual(['新的']);
    expect(await list(s.teacher.token, '0', Role.student)).toEqual([]);
  });
});
