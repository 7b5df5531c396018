/*
 * Exercises the staff routes that list and read orders, confirm in the student's place and approve
 * refunds, and checks the rows, messages, pushes, refunds and staff trail they leave. One server
 * with a sandbox payment provider and one staff account serve the whole suite. Tests set up their
 * parties with scene, or with paidScene where a real payment has to exist first, then call a route
 * with the staff token. Refused calls are checked by comparing the order before and after and by
 * finding no new messages or trail lines.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MessageType, OrderSide, OrderState, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';

const S = OrderState;
const TPS = TeacherPayStatus;
const SECRET = 'a-sandbox-key-for-plat-tests-0123456789';

describeEachDatabase('staff and orders', (t) => {
  let app: FastifyInstance;
  let staff: { id: number; token: string };
  beforeAll(async () => {
    // The sandbox provider is what lets paidScene pay a fee through the HTTP routes, so that
    // approving a refund has a payment to work on.
    app = await createTestServer(t.db, { config: { pay: { provider: 'sandbox', sandboxSecret: SECRET } } });
    staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
    // a staff member with a nickname and a picture, neither of which an order's sides may see
    await t.db
      .insertInto('users')
      .values({ account_id: staff.id, uname: '客服小李', avatar: '/files/staff.png', created_at: 1, updated_at: 1 })
      .execute();
  });
  afterAll(() => app.close());

  const plat = (path: string, body: object) => post(app, `/v1/plat/${path}`, body, staff.token);
  const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const messagesOf = (accountId: number) => t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', accountId).execute();
  const pushesOf = async (accountId: number) =>
    (await t.db.selectFrom('push_events').select('title').where('account_id', '=', accountId).orderBy('id').execute()).map((p) => p.title);
  // The trail files orders under their order number, not the row id, so tests pass order_no here.
  // Demands are filed under their id instead.
  const trailOf = (orderNo: string) =>
    t.db
      .selectFrom('staff_actions')
      .select(['staff_account_id', 'action', 'detail'])
      .where('record_kind', '=', 'order')
      .where('record_id', '=', orderNo)
      .orderBy('id')
      .execute();

  async function scene(state: number, opts: { bound?: boolean; tps?: number; updated?: number } = {}) {
    // Both sides are new accounts, so a message found for either of them belongs to this order.
    const student = await signedInAccount(t.db, uniquePhone());
    const teacher = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: teacher.id, uname: '孙老师' });
    const demand = await buildDemand(t.db, { account_id: student.id, subject: '[103002,103003]', class_time: '[13]', wage: 150 });
    // The teacher is bound unless bound is false. The account and profile exist even then, which
    // lets a test check that an unbound teacher was told nothing. The fee of 30 is what paidScene
    // later pays as 3000.
    const order = await buildOrder(t.db, {
      demand_id: demand.id,
      state,
      fee: 30,
      teacher_id: opts.bound === false ? null : profile.id,
      teacher_pay_status: opts.tps ?? TPS.unpaid,
      updated_at: opts.updated ?? Date.now(),
    });
    return { student, teacher: { ...teacher, teacherId: profile.id }, demand, order };
  }

  it('lists orders waiting for staff (1, 21) first, then the latest change, with their demand and teacher', async () => {
    // The grabbed order is the newest at later + 10, yet it must follow the two waiting ones at
    // later and later - 5. Times well ahead of now keep those two in the first places whatever
    // else is stored.
    const later = Date.now() + 30_000_000;
    const waiting = await scene(S.waitingForRecommendation, { bound: false, updated: later });
    const returned = await scene(S.returnedToStaff, { bound: false, updated: later - 5 });
    const grabbed = await scene(S.grabbed, { updated: later + 10 });
    const list = expectEnvelope(await plat('order/list', {}), 200).list as Array<Record<string, unknown>>;
    // Gives -1 for an order that is not on the page, so the comparisons with 0, 1 and greater than
    // 1 also prove that the order was listed.
    const at = (orderNo: string) => list.findIndex((r) => r.orderId === orderNo);
    expect([at(waiting.order.order_no), at(returned.order.order_no)]).toEqual([0, 1]);
    expect(at(grabbed.order.order_no)).toBeGreaterThan(1);
    // From the first row that is not waiting to the end of the page, no waiting row may turn up
    // again.
    const firstOther = list.findIndex((r) => r.status !== S.waitingForRecommendation && r.status !== S.returnedToStaff);
    expect(list.slice(firstOther).some((r) => r.status === S.waitingForRecommendation || r.status === S.returnedToStaff)).toBe(false);
    expect(list[at(grabbed.order.order_no)]).toMatchObject({
      status: S.grabbed,
      sContact: '王女士',
      studentUid: grabbed.student.id,
      tContact: '孙老师',
      teacherUid: grabbed.teacher.id,
      demandId: grabbed.demand.id,
      fee: 30,
      wage: 150,
      payChannel: 0,
      tPayStatus: 0,
      subject: '[103002,103003]',
      addr: '朝阳区建国路 1 号',
      sCommentId: 0,
      tCancelStatus: 0,
      sCancelStatus: 0,
    });
    // Without a teacher the name is an empty text while the account id is null, so the two fields
    // show absence differently.
    expect(list[at(waiting.order.order_no)]).toMatchObject({ tContact: '', teacherUid: null });
  });

  it('pages follow one another in the list order, each order once, the same moment ordered by id', async () => {
    const demand = await buildDemand(t.db, {});
    const moment = Date.now() + 60_000_000;
    // waiting, returned and other states, many at one moment
    for (let i = 0; i < 70; i++)
      await buildOrder(t.db, {
        demand_id: demand.id,
        state: [S.waitingForRecommendation, S.returnedToStaff, S.grabbed, S.finished][i % 4],
        updated_at: moment - (i % 3),
      });
    // The whole table is read because orders from earlier tests are listed too. The expected order
    // is worked out here independently of the route.
    const all = await t.db.selectFrom('orders').select(['order_no', 'state', 'updated_at', 'id']).execute();
    const waits = (r: (typeof all)[number]) => (Number(r.state) === S.waitingForRecommendation || Number(r.state) === S.returnedToStaff ? 0 : 1);
    // Waiting orders rank 0 and come first, then the later change, then the higher id. The values
    // go through Number because a driver may return large integers as text.
    const expected = all
      .sort((a, b) => waits(a) - waits(b) || Number(b.updated_at) - Number(a.updated_at) || Number(b.id) - Number(a.id))
      .map((r) => r.order_no);
    const page = async (n: number) =>
      (expectEnvelope(await plat('order/list', { page: n }), 200).list as Array<{ orderId: string }>).map((r) => r.orderId);
    const pages = [await page(1), await page(2)];
    expect(pages[0]).toHaveLength(50);
    // Comparing the joined pages with the first 100 expected numbers shows that no order is
    // repeated or skipped where one page ends and the next begins.
    expect([...pages[0], ...pages[1]]).toEqual(expected.slice(0, 100));
    // Asks for the page after the last one. With 73 orders there are two pages, so page 3 is read
    // and has to be an empty list, not an error.
    expect(await page(Math.ceil(expected.length / 50) + 1)).toEqual([]);
  });

  it('shows the whole order with the demand’s subjects and class times as JSON texts', async () => {
    const s = await scene(S.feePaid, { tps: TPS.paid });
    const record = expectEnvelope(await plat('order/get', { orderId: s.order.order_no }), 200);
    expect(record).toMatchObject({
      orderId: s.order.order_no,
      status: S.feePaid,
      teacherPayStatus: TPS.paid,
      fee: 30,
      demandId: s.demand.id,
      teacherId: s.teacher.teacherId,
      subject: '[103002,103003]',
      classTime: '[13]',
      injectedTeacherId: 0,
      updateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    // An order without a designated teacher is shown above with 0. Setting the column checks that
    // a real id comes through as well.
    await t.db.updateTable('orders').set({ injected_teacher_id: s.teacher.teacherId }).where('id', '=', s.order.id).execute();
    expect(expectEnvelope(await plat('order/get', { orderId: s.order.order_no }), 200).injectedTeacherId).toBe(s.teacher.teacherId);
  });

  it.each([
    ['3', S.grabbed],
    ['4', S.studentPaid],
  ])('confirms in the student’s place from %s to 5, telling the teacher, with a trace', async (_name, from) => {
    const s = await scene(from);
    expectEnvelope(await plat('order/sconfirm', { orderId: Number(s.order.order_no) }), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(S.confirmed);
    // toMatchObject also compares the length of arrays, so this means exactly one message. The
    // platform name and opuid 0 stand in place of the staff member's own nickname and id.
    expect(await messagesOf(s.teacher.id)).toMatchObject([
      { type: MessageType.order, title: '学员已确认', to_role: OrderSide.teacher, opname: '平台', opuid: 0, note: expect.stringContaining('平台') },
    ]);
    expect(await pushesOf(s.teacher.id)).toEqual(['学员已确认']);
    // The trail, unlike the message, keeps the real staff account, along with the state the order
    // came from, for example "state 3 -> 5".
    expect(await trailOf(s.order.order_no)).toEqual([{ staff_account_id: staff.id, action: 'order.sconfirm', detail: `state ${from} -> 5` }]);
  });

  it.each([
    ['waiting for a teacher', S.waitingForTeacher, false],
    ['already confirmed', S.confirmed, true],
    ['cancelled', S.cancelled, true],
  ])('refuses to confirm an order %s with 409, changing nothing and leaving no trace', async (_name, state, bound) => {
    // Only the order still waiting for a teacher is unbound. The other two have one, so their
    // refusal must come from the state.
    const s = await scene(state, { bound });
    const before = await orderRow(s.order.id);
    expectEnvelope(await plat('order/sconfirm', { orderId: Number(s.order.order_no) }), 409);
    expect(await orderRow(s.order.id)).toEqual(before);
    expect(await messagesOf(s.teacher.id)).toEqual([]);
    expect(await pushesOf(s.teacher.id)).toEqual([]);
    expect(await trailOf(s.order.order_no)).toEqual([]);
  });

  /** An order whose teacher paid the fee through the desk, then moved to the given state and teacher-side payment. */
  async function paidScene(state: number, tps: number = TPS.paid) {
    // Payment is made while the order is confirmed, before it is moved anywhere else, and with the
    // teacher's token.
    const s = await scene(S.confirmed);
    // total_fee is in fen, so the order's fee of 30 becomes 3000.
    const open = { total_fee: 3000, order_no: s.order.order_no, out_trade_no: '', description: '', type: 'charge', channel: 'alipay' };
    expectEnvelope(await post(app, '/pay/create', open, s.teacher.token), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    // Overwrites what the payment left on the order, while the payment itself stays recorded. It
    // has to come last, or paying would run against the state under test.
    await t.db.updateTable('orders').set({ state, teacher_pay_status: tps }).where('id', '=', s.order.id).execute();
    return s;
  }
  const refundsOf = (orderNo: string) => t.db.selectFrom('refunds').select('refund_fee').where('out_trade_no', '=', orderNo).execute();

  it('approves the refund a cancelled order owes once under 20 concurrent calls, telling both sides from the platform', async () => {
    const s = await paidScene(S.cancelledAfterPayment);
    // All 20 calls are under way together, so several may see the refund as still owed. Only one
    // may book it, or the fee would be paid back more than once.
    const answers = await Promise.all(Array.from({ length: 20 }, () => plat('order/raudit', { orderId: Number(s.order.order_no) })));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // Unlike a repeated verdict on a demand, a repeated approval is refused with 409, so staff can
    // tell which call made the refund.
    for (const res of answers.filter((r) => r.statusCode !== 200)) expectEnvelope(res, 409);
    expect(await orderRow(s.order.id)).toMatchObject({ state: S.cancelledAfterPayment, teacher_pay_status: TPS.refundApproved });
    // One entry of 3000 shows that the full fee was refunded and that no losing call left a row
    // behind.
    expect((await refundsOf(s.order.order_no)).map((r) => Number(r.refund_fee))).toEqual([3000]);
    expect(await trailOf(s.order.order_no)).toEqual([
      { staff_account_id: staff.id, action: 'order.raudit', detail: 'refunded 3000 fen, teacherPayStatus 1 -> 3' },
    ]);
    for (const [side, role] of [
      [s.teacher.id, OrderSide.teacher],
      [s.student.id, OrderSide.student],
    ]) {
      // Each side gets exactly one message carrying its own role, and it already shows the new
      // payment status.
      expect(await messagesOf(side)).toMatchObject([
        { type: MessageType.order, title: '退款已通过', to_role: role, opname: '平台', opuid: 0, teacher_pay_status: TPS.refundApproved },
      ]);
      expect(await pushesOf(side)).toEqual(['退款已通过']);
    }
    // asked again later, it is refused and still changes nothing
    expectEnvelope(await plat('order/raudit', { orderId: Number(s.order.order_no) }), 409);
    expect(await refundsOf(s.order.order_no)).toHaveLength(1);
  });

  // The last column tells whether a payment is really made first. Rows with true differ from a
  // refundable order only in state or payment status, while rows with false have no payment to
  // give back.
  it.each([
    ['paid and going on (6), nobody asked for anything', S.feePaid, TPS.paid, true],
    ['with the contact fetched (7)', S.contactFetched, TPS.paid, true],
    ['finished (9)', S.finished, TPS.paid, true],
    ['cancelled after payment and refunded at the desk', S.cancelledAfterPayment, TPS.refunded, true],
    ['cancelled after payment and approved already', S.cancelledAfterPayment, TPS.refundApproved, true],
    ['cancelled after payment without a fee ever paid', S.cancelledAfterPayment, TPS.unpaid, false],
    ['confirmed with the fee never paid', S.confirmed, TPS.unpaid, false],
  ])('refuses to approve a refund for an order %s with 409, changing nothing', async (_name, state, tps, paid) => {
    const s = paid ? await paidScene(state, tps) : await scene(state, { tps });
    const before = await orderRow(s.order.id);
    expectEnvelope(await plat('order/raudit', { orderId: Number(s.order.order_no) }), 409, '退款');
    expect(await orderRow(s.order.id)).toEqual(before);
    // Holds even for the rows marked as refunded or approved, since paidScene sets only the status
    // on the order and books no refund.
    expect(await refundsOf(s.order.order_no)).toEqual([]);
    expect(await trailOf(s.order.order_no)).toEqual([]);
    // This covers the paid scenes too, so neither paying the fee during setup nor the refused call
    // may leave a message for either side.
    expect([...(await messagesOf(s.teacher.id)), ...(await messagesOf(s.student.id))]).toEqual([]);
  });
});
