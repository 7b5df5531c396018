/*
 * Drives the payment desk through its routes and checks two things: the envelope each request gets
 * back and the rows left in orders, pay_orders, refunds and memberships. Two servers run on one
 * database, one with the sandbox as provider and one with none. A typical case builds a student, a
 * teacher and an order with scene, opens the fee with openFee, settles it through the sandbox
 * route or a notification signed here, and reads the order back. States that a case needs but does
 * not test are written straight into the orders table. The refund approval is called as a
 * function, with the running server's own deps and provider.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OrderState, PayChannel, PayOrderStatus, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildDemand, buildOrder, buildTeacher, countRows, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { approveRefund } from './desk';
import { payProviderOf } from './provider-of';

/**
 * Used both to configure the sandbox server and as the default key of signed. The two must stay
 * the same value, or the notifications meant to be accepted would fail their signature check.
 */
const SECRET = 'a-sandbox-key-for-tests-only-0123456789';
/**
 * Milliseconds, 86,400,000 of them, because the membership case compares this with differences
 * between starts_at and ends_at.
 */
const DAY = 24 * 3600_000;

/** A notification as the sandbox would sign it, for amounts the sandbox itself never sends. */
function signed(outTradeNo: string, totalFee: number, key = SECRET) {
  // The provider's trade number is constant, so two calls with the same arguments give identical
  // notifications. The concurrency case depends on that to send true duplicates.
  const fields = { out_trade_no: outTradeNo, total_fee: totalFee, trade_no: 'SBX1' };
  // The signed text is the three fields as name=value, in alphabetical order of name and joined by
  // &. For signed('test1', 990) it is out_trade_no=test1&total_fee=990&trade_no=SBX1. The text is
  // built from the same arguments as the fields above, so a field added to one has to be added to
  // the other as well.
  const sign = createHmac('sha256', key).update(`out_trade_no=${outTradeNo}&total_fee=${totalFee}&trade_no=SBX1`).digest('hex');
  return { ...fields, sign };
}

describeEachDatabase('the payment desk', (t) => {
  let app: FastifyInstance;
  let closed: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { config: { pay: { provider: 'sandbox', sandboxSecret: SECRET } } });
    // Shares the database with the first server, so an order built by scene exists for both and a
    // differing answer comes from the configuration alone.
    closed = await createTestServer(t.db, { config: { pay: { provider: 'none' } } });
  });
  afterAll(async () => {
    await app.close();
    await closed.close();
  });

  // Builds fresh accounts with unique phones on each call, so cases can share a database without
  // meeting each other's orders. The defaults describe a fee not yet paid; the caller picks the
  // order state.
  async function scene(state: number, tps: number = TeacherPayStatus.unpaid) {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacher = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: teacher.id });
    const demand = await buildDemand(t.db, { account_id: student.id });
    // The order's fee is in yuan while the desk counts in fen, so 30 here is the 3000 that openFee
    // sends. teacher_id holds the id of the teacher's profile, not of the account that signs in
    // and pays.
    const order = await buildOrder(t.db, { demand_id: demand.id, state, fee: 30, teacher_id: profile.id, teacher_pay_status: tps });
    return { student, teacher, order };
  }
  // Reads the row anew on each call and throws if it is gone, so an expectation after a request
  // sees what that request left behind.
  const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Requests the fee's pay order by the order's number. The defaults are the request that should
  // succeed: the exact fee, sent by the order's own teacher. A case overrides one of them to test
  // a refusal, or both when the fee and the teacher have changed.
  const openFee = (s: { teacher: { token: string }; order: { order_no: string } }, total_fee = 3000, token = s.teacher.token) =>
    post(
      app,
      '/pay/create',
      { total_fee, order_no: s.order.order_no, out_trade_no: '', description: 'Orvanta-信息服务费', type: 'charge', channel: 'wxpay' },
      token,
    );

  it("moves a confirmed order to 6 only when the sandbox's signed notification is accepted", async () => {
    const s = await scene(OrderState.confirmed);
    expect(expectEnvelope(await openFee(s), 200)).toEqual({
      out_trade_no: s.order.order_no,
      total_fee: 3000,
      channel: 'wxpay',
      paid: false,
      cashier: 'sandbox',
    });
    // Opening the pay order must not advance the order; the state moves once the payment is
    // confirmed.
    expect(Number((await orderRow(s.order.id)).state)).toBe(OrderState.confirmed);
    const paid = expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    expect(paid.paid).toBe(true);
    // One payment changes several columns together: the state, the teacher's pay status, the
    // channel (wxpay is stored as PayChannel.wechat) and the trade number, which for an order's
    // fee equals the order number.
    expect(await orderRow(s.order.id)).toMatchObject({
      state: OrderState.feePaid,
      teacher_pay_status: TeacherPayStatus.paid,
      pay_channel: PayChannel.wechat,
      out_trade_no: s.order.order_no,
    });
    expect(expectEnvelope(await post(app, '/pay/query', { out_trade_no: s.order.order_no }, s.teacher.token), 200).paid).toBe(true);
    // A fee already paid cannot be opened a second time, so the teacher is not charged twice.
    expectEnvelope(await openFee(s), 409);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['/pay/create', { total_fee: 990, out_trade_no: 'bad1' }, '支付渠道'],
    ['/pay/create', { total_fee: 990, out_trade_no: 'bad2', channel: 'cash' }, '支付渠道'],
    ['/pay/create', { total_fee: 0, out_trade_no: 'bad3', channel: 'wxpay' }, '金额'],
    ['/pay/create', { total_fee: 9.9, out_trade_no: 'bad4', channel: 'wxpay' }, '金额'],
    ['/pay/create', { total_fee: 990, out_trade_no: '../bad5', channel: 'wxpay' }, '交易单号'],
    ['/pay/create', { total_fee: 990, out_trade_no: 'bad6', channel: 'wxpay', type: 'gift' }, '类型'],
    ...['/pay/query', '/pay/refund', '/pay/refund/query', '/pay/sandbox/pay'].flatMap((path): Array<[string, Record<string, unknown>, string]> => [
      [path, {}, '交易单号'],
      [path, { out_trade_no: '' }, '交易单号'],
      [path, { out_trade_no: 'a'.repeat(33) }, '交易单号'],
    ]),
  ])('%s refuses %j with 400, writing nothing', async (path, body, field) => {
    // The sender is signed in, so the 400 concerns the body and not a missing session.
    const { token } = await signedInAccount(t.db, uniquePhone());
    // These are totals of whole tables, not of this account's rows, so a row written under another
    // account would show as well. It also means nothing else may write to these tables while a
    // case runs.
    const counts = () => Promise.all((['pay_orders', 'refunds', 'memberships'] as const).map((table) => countRows(t.db, table)));
    const before = await counts();
    // field is the word the refusal should name. A total_fee of 0 and one of 9.9 both expect 金额,
    // since an amount must be a positive whole number of fen.
    expectEnvelope(await post(app, path, body, token), 400, field);
    expect(await counts()).toEqual(before);
  });

  it.each(['/pay/query', '/pay/sandbox/pay', '/pay/refund/query'])(
    '%s answers 403 about a pay order of another account, paying nothing',
    async (path) => {
      const s = await scene(OrderState.confirmed);
      expectEnvelope(await openFee(s), 200);
      // The pay order belongs to the teacher who opened it. The student is a party to the order
      // and still gets the same 403 as a complete stranger.
      for (const token of [s.student.token, (await signedInAccount(t.db, uniquePhone())).token]) {
        expectEnvelope(await post(app, path, { out_trade_no: s.order.order_no }, token), 403);
      }
      expect(await orderRow(s.order.id)).toMatchObject({ state: OrderState.confirmed, teacher_pay_status: TeacherPayStatus.unpaid });
      // Still created after the refusals, which shows that /pay/sandbox/pay checks the owner
      // before it settles anything.
      expect(await t.db.selectFrom('pay_orders').select('status').where('out_trade_no', '=', s.order.order_no).execute()).toEqual([
        { status: PayOrderStatus.created },
      ]);
    },
  );

  it.each([
    ['an amount other than the fee', 2999, 'teacher', OrderState.confirmed, 400],
    ['by the student', 3000, 'student', OrderState.confirmed, 403],
    ['before the student confirmed', 3000, 'teacher', OrderState.grabbed, 409],
  ] as const)('refuses a pay order of %s', async (_name, fee, who, state, status) => {
    // Each row breaks one condition and keeps the others right, so the status identifies the check
    // that refused: 2999 against a fee of 3000 gives 400, the student paying gives 403, and an
    // order that is only grabbed gives 409.
    const s = await scene(state);
    expectEnvelope(await openFee(s, fee, who === 'teacher' ? s.teacher.token : s.student.token), status);
    // Searched by order_no, so a pay order tied to this order would be found whatever trade number
    // it carried.
    expect(await t.db.selectFrom('pay_orders').select('id').where('order_no', '=', s.order.order_no).execute()).toEqual([]);
  });

  it('refuses notifications with a wrong signature or amount, and changes nothing', async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await openFee(s), 200);
    // The fields are correct and only the key differs.
    expectEnvelope(await post(app, '/pay/notify/sandbox', signed(s.order.order_no, 3000, 'not-the-key-of-the-sandbox-at-all-000')), 400, '签名');
    // The signature was made for 3000 and the amount is then overwritten with 1. Both are now
    // wrong, and the answer names the signature, so that check comes before the amount.
    expectEnvelope(await post(app, '/pay/notify/sandbox', { ...signed(s.order.order_no, 3000), total_fee: 1 }), 400, '签名');
    // Here the signature really covers 1 fen and passes. The refusal comes from comparing the
    // notified amount with the 3000 of the pay order.
    expectEnvelope(await post(app, '/pay/notify/sandbox', signed(s.order.order_no, 1)), 400, '金额');
    expect(Number((await orderRow(s.order.id)).state)).toBe(OrderState.confirmed);
    const po = await t.db.selectFrom('pay_orders').select('status').where('out_trade_no', '=', s.order.order_no).executeTakeFirstOrThrow();
    expect(Number(po.status)).toBe(PayOrderStatus.created);
  });

  it('applies 20 concurrent identical notifications once', async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await openFee(s), 200);
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(app, '/pay/notify/sandbox', signed(s.order.order_no, 3000))));
    // Duplicates get the same success answer as the first one, so a sender that repeats a
    // notification is not told it failed.
    for (const r of answers) expect(expectEnvelope(r, 200)).toEqual({ code: 'SUCCESS' });
    expect(Number((await orderRow(s.order.id)).state)).toBe(OrderState.feePaid);

    // Setting an order to feePaid twice looks the same as setting it once, so the order alone
    // cannot reveal a double application. A membership can, because each application would add a
    // row or more days.
    const buyer = await signedInAccount(t.db, uniquePhone());
    expectEnvelope(await post(app, '/pay/create', { total_fee: 990, out_trade_no: 'test1', type: 'charge', channel: 'alipay' }, buyer.token), 200);
    await Promise.all(Array.from({ length: 20 }, () => post(app, '/pay/notify/sandbox', signed('test1', 990))));
    // Exactly one weekly plan, bought for 990 fen, may exist after 20 notifications.
    expect(await t.db.selectFrom('memberships').select('plan').where('account_id', '=', buyer.id).execute()).toEqual([{ plan: '周卡' }]);
  });

  it("sells memberships only at the plans' prices and extends them by their days", async () => {
    const buyer = await signedInAccount(t.db, uniquePhone());
    const buy = (total_fee: number, out_trade_no: string) =>
      post(app, '/pay/create', { total_fee, out_trade_no, type: 'charge', channel: 'wxpay' }, buyer.token);
    // The amount chooses the plan, and 1 fen matches none of them.
    expectEnvelope(await buy(1, 'cheap1'), 400, '金额');
    expectEnvelope(await buy(9990, 'year1'), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: 'year1' }, buyer.token), 200);
    expectEnvelope(await buy(990, 'week1'), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: 'week1' }, buyer.token), 200);
    // Ordered by id, so the first row is the yearly plan paid first and the second the weekly one.
    const rows = await t.db.selectFrom('memberships').select(['starts_at', 'ends_at']).where('account_id', '=', buyer.id).orderBy('id').execute();
    expect(Number(rows[0].ends_at) - Number(rows[0].starts_at)).toBe(365 * DAY);
    // The second plan starts where the first ends and not at the moment of payment, so the buyer
    // keeps the full 365 + 7 = 372 days.
    expect(Number(rows[1].starts_at)).toBe(Number(rows[0].ends_at));
    expect(Number(rows[1].ends_at) - Number(rows[1].starts_at)).toBe(7 * DAY);
    // another account cannot take over the trade number
    expectEnvelope(
      await post(app, '/pay/create', { total_fee: 990, out_trade_no: 'week1', channel: 'wxpay' }, (await signedInAccount(t.db, uniquePhone())).token),
      409,
    );
  });

  it.each([
    ['before the order is confirmed', OrderState.waitingForTeacher],
    ['once the teacher may pay', OrderState.confirmed],
  ])("keeps an order's number for its fee: a membership under it is refused %s and the teacher still pays", async (_name, state) => {
    const s = await scene(state);
    const outsider = await signedInAccount(t.db, uniquePhone());
    // 990 is a valid plan price, so the refusal rests on the trade number. If an outsider could
    // open a membership under an order's number, the teacher's fee could no longer use it.
    for (const out_trade_no of [s.order.order_no, '0001']) {
      expectEnvelope(
        await post(app, '/pay/create', { total_fee: 990, out_trade_no, type: 'charge', channel: 'wxpay' }, outsider.token),
        400,
        '交易单号',
      );
    }
    // nor by naming a number no order has yet, falling through to a membership
    expectEnvelope(await post(app, '/pay/create', { total_fee: 990, order_no: '42', out_trade_no: '42', channel: 'wxpay' }, outsider.token), 400);
    expect(await t.db.selectFrom('pay_orders').select('id').where('account_id', '=', outsider.id).execute()).toEqual([]);
    // Brings the row that began at waitingForTeacher to the state in which its fee may be opened;
    // the other row is there already.
    await t.db.updateTable('orders').set({ state: OrderState.confirmed }).where('id', '=', s.order.id).execute();
    expectEnvelope(await openFee(s), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(OrderState.feePaid);
  });

  it('lets the next teacher pay an order whose earlier teacher opened its fee unpaid and then erased their data', async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await openFee(s), 200);
    expectEnvelope(await post(app, '/v1/my/unilogoff', {}, s.teacher.token), 200);
    // Erasing the account detaches the teacher from the order, but the unpaid pay order opened
    // earlier used the same trade number the next teacher will need.
    expect(await orderRow(s.order.id)).toMatchObject({ state: OrderState.returnedToStaff, teacher_id: null });
    // staff open it again, another teacher grabs it and the student confirms
    const next = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: next.id });
    // and the student raised the wage meanwhile
    await t.db.updateTable('orders').set({ state: OrderState.confirmed, teacher_id: profile.id, fee: 40 }).where('id', '=', s.order.id).execute();
    // The amount is checked against the order's present fee, so the 3000 of the earlier pay order
    // is refused once the fee is 40 yuan.
    expectEnvelope(await openFee(s, 3000, next.token), 400, '金额');
    expect(expectEnvelope(await openFee(s, 4000, next.token), 200).total_fee).toBe(4000);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, next.token), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(OrderState.feePaid);
    // The trade number now belongs to the account that paid, compared by account id and not by
    // teacher profile id.
    const po = await t.db.selectFrom('pay_orders').select('account_id').where('out_trade_no', '=', s.order.order_no).executeTakeFirstOrThrow();
    expect(Number(po.account_id)).toBe(next.id);
  });

  it("refunds a cancelled order's fee once to its payer, also under 20 requests at once, and the order report follows", async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await openFee(s), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    // Being paid is not enough for a refund: while the order is still going on, both the desk and
    // the order report answer 409.
    expectEnvelope(await post(app, '/pay/refund', { out_trade_no: s.order.order_no }, s.teacher.token), 409);
    expectEnvelope(await post(app, '/v1/order/refund', { orderId: s.order.order_no }, s.teacher.token), 409);
    await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('id', '=', s.order.id).execute();
    // A cancelled order makes the fee refundable, but to the account that paid it, so the student
    // is refused.
    expectEnvelope(await post(app, '/pay/refund', { out_trade_no: s.order.order_no }, s.student.token), 403);

    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(app, '/pay/refund', { out_trade_no: s.order.order_no }, s.teacher.token)),
    );
    const bodies = answers.map((r) => expectEnvelope(r, 200));
    // Comparing the serialized bodies includes refund_date, so 20 equal answers mean the later
    // requests return the recorded refund and do not make a new one.
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(bodies[0]).toMatchObject({
      result: { refundFee: 3000 },
      pay_order: { out_trade_no: s.order.order_no, refund_list: [{ refund_fee: 3000, refund_date: expect.any(Number) }] },
    });
    expect(await t.db.selectFrom('refunds').select('id').where('out_trade_no', '=', s.order.order_no).execute()).toHaveLength(1);
    expect(Number((await orderRow(s.order.id)).teacher_pay_status)).toBe(TeacherPayStatus.refunded);
    expect(expectEnvelope(await post(app, '/pay/refund/query', { out_trade_no: s.order.order_no }, s.teacher.token), 200)).toEqual(bodies[0]);
    expectEnvelope(await post(app, '/v1/order/refund', { orderId: s.order.order_no }, s.teacher.token), 200);
    // the refund report is the paying teacher's alone
    for (const token of [s.student.token, (await signedInAccount(t.db, uniquePhone())).token]) {
      expectEnvelope(await post(app, '/v1/order/refund', { orderId: s.order.order_no }, token), 403);
      expectEnvelope(await post(app, '/pay/refund/query', { out_trade_no: s.order.order_no }, token), 403);
    }
    expect(Number((await orderRow(s.order.id)).teacher_pay_status)).toBe(TeacherPayStatus.refunded);
  });

  it.each([
    ['a membership', 'membership', 409],
    ['a cancelled order whose fee was never paid', 'unpaid', 409],
    ['an unknown trade number', 'unknown', 404],
  ] as const)('refuses to refund %s and records no refund', async (_name, what, status) => {
    const s = await scene(OrderState.confirmed);
    let tradeNo: string = s.order.order_no;
    if (what === 'membership') {
      // Derived from the order's id to stay unique between cases: order 12 would give vipr12.
      tradeNo = `vipr${s.order.id}`;
      expectEnvelope(await post(app, '/pay/create', { total_fee: 990, out_trade_no: tradeNo, channel: 'wxpay' }, s.teacher.token), 200);
      expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: tradeNo }, s.teacher.token), 200);
    } else if (what === 'unpaid') {
      expectEnvelope(await openFee(s), 200);
      // The order is in a cancelled state and has a pay order, yet no money came in. The refund
      // must depend on the payment itself and not on the order state.
      await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('id', '=', s.order.id).execute();
    } else tradeNo = `none${s.order.id}`;
    expectEnvelope(await post(app, '/pay/refund', { out_trade_no: tradeNo }, s.teacher.token), status);
    expect(await t.db.selectFrom('refunds').select('id').where('out_trade_no', '=', tradeNo).execute()).toEqual([]);
    // Holds for the membership row too: the teacher's paid membership leaves the order's own pay
    // status alone.
    expect(Number((await orderRow(s.order.id)).teacher_pay_status)).toBe(TeacherPayStatus.unpaid);
  });

  it('lets staff approve the refund a cancelled order owes, once, leaving it at -1 with status 3; refuses an order going on', async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await openFee(s), 200);
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    const staff = { id: (await buildAccount(t.db, { isStaff: true })).id, mobile: '', username: '', isStaff: true };
    // Returns the instance cached for this server's deps, the one its routes use. It cannot be
    // null here, because this server is configured with the sandbox.
    const provider = payProviderOf(app.deps)!;
    const approve = (who = staff) => approveRefund(app.deps, provider, who, s.order.order_no);
    // paid and going on: nobody asked for the fee back
    await t.db.updateTable('orders').set({ state: OrderState.contactFetched }).where('id', '=', s.order.id).execute();
    await expect(approve()).rejects.toMatchObject({ status: 409 });
    expect(await orderRow(s.order.id)).toMatchObject({ state: OrderState.contactFetched, teacher_pay_status: TeacherPayStatus.paid });
    await t.db.updateTable('orders').set({ state: OrderState.cancelledAfterPayment }).where('id', '=', s.order.id).execute();
    // Same account id with the flag cleared, on an order that now qualifies, so the 403 can only
    // come from the staff check.
    await expect(approve({ ...staff, isStaff: false })).rejects.toMatchObject({ status: 403 });
    // allSettled, because 19 of the 20 are expected to reject; Promise.all would stop at the first
    // rejection and hide the single success.
    const answers = await Promise.allSettled(Array.from({ length: 20 }, () => approve()));
    // Unlike the teacher's request, where repeats get the same 200, a repeated approval is a
    // conflict: one call returns 3000 and the others reject with 409.
    expect(answers.filter((a) => a.status === 'fulfilled').map((a) => a.value.result.refundFee)).toEqual([3000]);
    for (const a of answers.filter((x) => x.status === 'rejected')) expect(a.reason).toMatchObject({ status: 409 });
    expect(await orderRow(s.order.id)).toMatchObject({
      state: OrderState.cancelledAfterPayment,
      teacher_pay_status: TeacherPayStatus.refundApproved,
    });
    expect(await t.db.selectFrom('refunds').select('id').where('out_trade_no', '=', s.order.order_no).execute()).toHaveLength(1);
    const trail = await t.db.selectFrom('staff_actions').select('detail').where('record_id', '=', s.order.order_no).execute();
    // One entry for 20 attempts: the calls that lost the race leave no trace in staff_actions.
    expect(trail.map((r) => r.detail)).toEqual(['refunded 3000 fen, teacherPayStatus 1 -> 3']);
    // the teacher's own refund request after the approval finds the fee on its way back
    expectEnvelope(await post(app, '/pay/refund', { out_trade_no: s.order.order_no }, s.teacher.token), 200);
    expect(await t.db.selectFrom('refunds').select('id').where('out_trade_no', '=', s.order.order_no).execute()).toHaveLength(1);
  });

  it('answers 503 while no provider is configured, and has no sandbox routes then', async () => {
    const s = await scene(OrderState.confirmed);
    expectEnvelope(await post(closed, '/pay/create', { total_fee: 3000, order_no: s.order.order_no, channel: 'wxpay' }, s.teacher.token), 503);
    // 404 and not 503: without the sandbox as provider the notification route does not exist, so
    // even a correctly signed notification has nowhere to arrive.
    expectEnvelope(await post(closed, '/pay/notify/sandbox', signed(s.order.order_no, 3000)), 404);
    expectEnvelope(await post(closed, '/pay/channels', {}, s.teacher.token), 503);
    expect(expectEnvelope(await post(app, '/pay/channels', {}, s.teacher.token), 200)).toEqual({ channels: ['wxpay', 'alipay'] });
  });
});
