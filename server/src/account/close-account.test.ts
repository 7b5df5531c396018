/*
 * Checks, against real database rows, what closing an account does to orders, messages, payments
 * and personal data. The first two suites call eraseServiceData directly on t.db with a fixed
 * clock value and no send function, so they look at table changes alone. The last suite goes
 * through closeAccount and eraseAccountData with a server's deps, which adds the messages, pushes
 * and refunds. Rows of an uninvolved person usually sit beside those of the closing one, so that
 * an update with too wide a filter fails the test. The case tables pair a starting state with the
 * expected outcome and drive both the setup and the assertions.
 */
import type { FastifyInstance } from 'fastify';
import { OrderState, TeacherPayStatus } from '@orvanta/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount, buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { closeAccount, eraseAccountData, eraseServiceData } from './close-account';

/**
 * The tables hold state names rather than numbers, so one entry gives both the starting value, as
 * S[name], and the label shown when an assertion fails.
 */
const S = OrderState;
// state before closing -> state after: open orders end, paid ones so that the fee can be refunded
const CASES: Array<[keyof typeof OrderState, number]> = [
  ['waitingForRecommendation', S.cancelled],
  ['waitingForTeacher', S.cancelled],
  ['returnedToStaff', S.cancelled],
  ['grabbed', S.cancelled],
  ['studentPaid', S.cancelled],
  ['confirmed', S.cancelled],
  ['feePaid', S.cancelledAfterPayment],
  ['contactFetched', S.cancelledAfterPayment],
  ['cancelled', S.cancelled],
  ['cancelledAfterPayment', S.cancelledAfterPayment],
  ['finished', S.finished],
  ['commented', S.commented],
];

describeEachDatabase('closing an account ends its open orders', (t) => {
  it('moves each state of the student’s orders as the table says and leaves others’ orders alone', async () => {
    const student = await buildAccount(t.db);
    const demand = await buildDemand(t.db, { account_id: student.id });
    const mine = [];
    const others = [];
    // Both arrays are filled in the order of CASES, because the assertions pair mine[i] and
    // others[i] with case i. The second order of each pair names no demand of the student, so it
    // must come through untouched.
    for (const [name] of CASES) {
      mine.push(await buildOrder(t.db, { demand_id: demand.id, state: S[name] }));
      others.push(await buildOrder(t.db, { state: S[name] }));
    }

    // Without a fourth argument, send falls back to a function that does nothing, so ended orders
    // are updated but no message goes out.
    await eraseServiceData(t.db, student.id, 1);

    // The lookup throws when the row is gone, so an order that was deleted instead of moved to its
    // end state fails here too.
    const stateOf = async (id: number) => (await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
    // For example, case 6 is feePaid: mine[6] must now be cancelledAfterPayment, while others[6]
    // must still be feePaid. States that had already ended, such as finished, are in neither list
    // of open states and stay as they were.
    for (const [i, [name, after]] of CASES.entries()) {
      expect(await stateOf(mine[i].id), name).toBe(after);
      expect(await stateOf(others[i].id), name).toBe(S[name]);
    }
  });
});

// a teacher's order before closing -> state and bound teacher after: unpaid ones go back to staff
const TEACHER_CASES: Array<[keyof typeof OrderState, number, 'kept' | null]> = [
  ['grabbed', S.returnedToStaff, null],
  ['studentPaid', S.returnedToStaff, null],
  ['confirmed', S.returnedToStaff, null],
  ['feePaid', S.feePaid, 'kept'],
  ['contactFetched', S.contactFetched, 'kept'],
  ['finished', S.finished, 'kept'],
  ['commented', S.commented, 'kept'],
  ['cancelledAfterPayment', S.cancelledAfterPayment, 'kept'],
];

describeEachDatabase('closing an account unties it from every table', (t) => {
  it('releases the orders its teacher profile held unpaid and the designations to it', async () => {
    const person = await buildAccount(t.db);
    const teacher = await buildTeacher(t.db, { account_id: person.id });
    const other = await buildTeacher(t.db);
    const held = [];
    // These orders are tied to the closing person through teacher_id, not through a demand, so
    // they exercise the teacher half of the erasure.
    for (const [name] of TEACHER_CASES) held.push(await buildOrder(t.db, { state: S[name], teacher_id: teacher.id, grabbed_at: 5 }));
    const othersOrder = await buildOrder(t.db, { state: S.grabbed, teacher_id: other.id });
    // One designation is on an order still waiting and one on an order already finished. The
    // erasure clears injected_teacher_id only in the unbound states, so the two must end
    // differently.
    const designated = await buildOrder(t.db, { state: S.waitingForTeacher, injected_teacher_id: teacher.id });
    const servedDesignated = await buildOrder(t.db, { state: S.finished, teacher_id: teacher.id, injected_teacher_id: teacher.id });

    await eraseServiceData(t.db, person.id, 9);

    const row = (id: number) =>
      t.db.selectFrom('orders').select(['state', 'teacher_id', 'injected_teacher_id']).where('id', '=', id).executeTakeFirstOrThrow();
    // A case marked 'kept' expects the teacher's id to remain, and null expects the binding to be
    // cleared. So grabbed ends as returnedToStaff with no teacher, while feePaid keeps both its
    // state and its teacher.
    for (const [i, [name, state, bound]] of TEACHER_CASES.entries()) {
      expect(await row(held[i].id), name).toMatchObject({ state, teacher_id: bound === 'kept' ? teacher.id : null });
    }
    // The other teacher's order starts in a state that would be released, so only the filter on
    // teacher_id keeps it bound.
    expect(await row(othersOrder.id)).toMatchObject({ state: S.grabbed, teacher_id: other.id });
    expect(await row(designated.id)).toMatchObject({ state: S.waitingForTeacher, injected_teacher_id: null });
    // a served order keeps its history
    expect(await row(servedDesignated.id)).toMatchObject({ injected_teacher_id: teacher.id });
  });

  it('drops its likes, tickets and subject rows, detaches payments and memberships, and blanks the address on comments', async () => {
    const person = await buildAccount(t.db);
    const bystander = await buildAccount(t.db);
    // The two demands get the same subject and city below and differ only in their owner, which
    // leaves ownership as the one reason for a subject row to go.
    const demand = await buildDemand(t.db, { account_id: person.id });
    const othersDemand = await buildDemand(t.db, { account_id: bystander.id });
    await t.db
      .insertInto('demand_subjects')
      .values([
        { demand_id: demand.id, subject_id: 101, city: '北京市' },
        { demand_id: othersDemand.id, subject_id: 101, city: '北京市' },
      ])
      .execute();
    const teacher = await buildTeacher(t.db, { account_id: person.id, address: '海淀区学院路 1 号' });
    const served = await buildOrder(t.db, { state: S.commented, teacher_id: teacher.id });
    // This row points at the person twice, by teacher_id and by commented_account_id. The erasure
    // handles these in separate updates: the first blanks the name and address, the second clears
    // the account link.
    await t.db
      .insertInto('comments')
      .values({
        order_id: served.id,
        order_no: served.order_no,
        demand_id: served.demand_id,
        teacher_id: teacher.id,
        commented_account_id: person.id,
        commented_name: '王老师',
        address: '海淀区学院路 1 号',
        service_rate: 5,
        created_at: 1,
      })
      .execute();
    await t.db.insertInto('cards').values({ id: 990001, author: '编辑', ctime: '2026-01-01', title: '卡片', desc: '说明' }).execute();
    await t.db
      .insertInto('card_likes')
      .values([
        { card_id: 990001, account_id: person.id, created_at: 1 },
        { card_id: 990001, account_id: bystander.id, created_at: 1 },
      ])
      .execute();
    // The generated id is kept because the erasure sets account_id to null. Afterwards the payment
    // and its membership can be found only through this id, no longer through the person.
    const pay = await t.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: `vip-${person.id}`,
        account_id: person.id,
        kind: 'vip',
        plan: 'month',
        provider: 'sandbox',
        total_fee: 3000,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('memberships').values({ account_id: person.id, pay_order_id: pay.id, plan: 'month', starts_at: 1, ends_at: 2 }).execute();
    await t.db
      .insertInto('push_tickets')
      .values({ ticket_hash: `h-${person.id}`, client_id: 'c-1', account_id: person.id, expires_at: 99 })
      .execute();
    // Unlike the push ticket, which is deleted, the installation row survives with its binding
    // cleared, so its client_id serves as the key for finding it again.
    await t.db
      .insertInto('installations')
      .values({ client_id: `inst-${person.id}`, account_id: person.id, secret_hash: 's', bound_at: 5, updated_at: 5 })
      .execute();

    await eraseServiceData(t.db, person.id, 9);

    const subjects = await t.db.selectFrom('demand_subjects').select('demand_id').where('demand_id', 'in', [demand.id, othersDemand.id]).execute();
    expect(subjects).toEqual([{ demand_id: othersDemand.id }]);
    const likes = await t.db.selectFrom('card_likes').select('account_id').where('card_id', '=', 990001).execute();
    expect(likes.map((l) => Number(l.account_id))).toEqual([bystander.id]);
    expect(await t.db.selectFrom('pay_orders').select(['account_id', 'total_fee']).where('id', '=', pay.id).executeTakeFirst()).toEqual({
      account_id: null,
      total_fee: 3000,
    });
    expect(await t.db.selectFrom('memberships').select('account_id').where('pay_order_id', '=', pay.id).executeTakeFirst()).toEqual({
      account_id: null,
    });
    expect(await t.db.selectFrom('push_tickets').selectAll().where('account_id', '=', person.id).execute()).toEqual([]);
    expect(
      await t.db.selectFrom('installations').select(['account_id', 'bound_at']).where('client_id', '=', `inst-${person.id}`).executeTakeFirst(),
    ).toEqual({ account_id: null, bound_at: null });
    // The rating must still be 5: the comment stays as part of the record, and only what
    // identifies the person is replaced or emptied.
    expect(
      await t.db
        .selectFrom('comments')
        .select(['commented_name', 'address', 'commented_account_id', 'service_rate'])
        .where('order_id', '=', served.id)
        .executeTakeFirst(),
    ).toEqual({ commented_name: '已注销用户', address: '', commented_account_id: null, service_rate: 5 });
  });
});

describeEachDatabase('closing an account tells the other side of every order it ends', (t) => {
  const SECRET = 'a-sandbox-key-for-closing-tests-0123456789';
  let app: FastifyInstance;
  let closedDesk: FastifyInstance;
  beforeAll(async () => {
    // Both servers share t.db and differ in the pay provider, so an order paid through one can be
    // closed with the deps of the other.
    app = await createTestServer(t.db, { config: { pay: { provider: 'sandbox', sandboxSecret: SECRET } } });
    closedDesk = await createTestServer(t.db, { config: { pay: { provider: 'none', sandboxSecret: SECRET } } });
  });
  afterAll(async () => {
    await app.close();
    await closedDesk.close();
  });
  const orderRow = (id: number) => t.db.selectFrom('orders').select(['state', 'teacher_pay_status']).where('id', '=', id).executeTakeFirstOrThrow();
  // Returns each message as a title, note and order number. Comparing the whole list also proves
  // that the account got no second message.
  const told = async (accountId: number) =>
    (await t.db.selectFrom('messages').select(['title', 'note', 'order_no']).where('recipient_account_id', '=', accountId).execute()).map((m) => [
      m.title,
      m.note,
      m.order_no,
    ]);
  const pushed = async (accountId: number) =>
    (await t.db.selectFrom('push_events').select('title').where('account_id', '=', accountId).execute()).map((p) => p.title);
  // The teacher profile is bound to the signed-in account because a closing finds whom to tell
  // through teachers.account_id. The spread keeps the token, which the payment requests need.
  const teacherAccount = async () => {
    const account = await signedInAccount(t.db, uniquePhone());
    return { ...account, teacherId: (await buildTeacher(t.db, { account_id: account.id })).id };
  };
  /** The teacher pays the fee of an order in 5 at the desk; the order moves to 6. */
  async function paid(order: { order_no: string }, teacher: { token: string }) {
    // The amount fits the orders built with fee 30 below: 30 times 100 is 3000, the figure the
    // refund is later compared with.
    const open = { total_fee: 3000, order_no: order.order_no, out_trade_no: '', description: '', type: 'charge', channel: 'alipay' };
    expectEnvelope(await post(app, '/pay/create', open, teacher.token), 200);
    // The payment must be created before it can be paid. The order number serves as its trade
    // number, which is why the refund is looked up by order_no later.
    expectEnvelope(await post(app, '/pay/sandbox/pay', { out_trade_no: order.order_no }, teacher.token), 200);
  }

  // The two cases share one setup and differ only in which server's deps do the closing. That
  // choice decides the teacher's final pay status and the list of refunds.
  it.each([
    ['the desk refunds it at once', 'open', TeacherPayStatus.refunded, [3000]],
    ['with the desk closed, it stays owed for staff', 'closed', TeacherPayStatus.paid, []],
  ] as const)('a student closing tells each bound teacher; a paid fee goes back: %s', async (_name, desk, tps, refunds) => {
    const student = await buildAccount(t.db);
    const demand = await buildDemand(t.db, { account_id: student.id });
    const [grabbing, confirmed, paying] = [await teacherAccount(), await teacherAccount(), await teacherAccount()];
    const grabbed = await buildOrder(t.db, { demand_id: demand.id, state: S.grabbed, teacher_id: grabbing.teacherId, fee: 30 });
    const waiting = await buildOrder(t.db, { demand_id: demand.id, state: S.confirmed, teacher_id: confirmed.teacherId, fee: 30 });
    const feePaid = await buildOrder(t.db, { demand_id: demand.id, state: S.confirmed, teacher_id: paying.teacherId, fee: 30 });
    // The payment runs through the open desk in both cases and has to come before the closing,
    // since it is what moves this order from confirmed to a paid state.
    await paid(feePaid, paying);
    const warnings: object[] = [];

    await closeAccount((desk === 'open' ? app : closedDesk).deps, { warn: (o) => warnings.push(o) }, student.id);

    expect([await orderRow(grabbed.id), await orderRow(waiting.id)]).toEqual([
      { state: S.cancelled, teacher_pay_status: TeacherPayStatus.unpaid },
      { state: S.cancelled, teacher_pay_status: TeacherPayStatus.unpaid },
    ]);
    expect(await told(grabbing.id)).toEqual([['订单已取消', '学员已注销账号，订单已取消', grabbed.order_no]]);
    expect(await told(confirmed.id)).toEqual([['订单已取消', '学员已注销账号，订单已取消', waiting.order_no]]);
    // The note about the refund depends on the state read before the order is cancelled. It is the
    // same in both cases, because the message is composed before any refund is tried.
    expect(await told(paying.id)).toEqual([['订单已取消', '学员已注销账号，订单已取消，您支付的信息服务费将原路退还', feePaid.order_no]]);
    for (const teacher of [grabbing, confirmed, paying]) expect(await pushed(teacher.id)).toEqual(['订单已取消']);
    // the closed person is named as closed, never by the erased name
    const names = await t.db.selectFrom('messages').select('opname').where('order_no', 'in', [grabbed.order_no, feePaid.order_no]).execute();
    expect(names.map((m) => m.opname)).toEqual(['已注销用户', '已注销用户']);
    // The order ends in cancelledAfterPayment whether or not the refund succeeds, because the
    // refund is attempted only after the erasure has committed.
    expect(await orderRow(feePaid.id)).toEqual({ state: S.cancelledAfterPayment, teacher_pay_status: tps });
    const made = await t.db.selectFrom('refunds').select('refund_fee').where('out_trade_no', '=', feePaid.order_no).execute();
    expect(made.map((r) => Number(r.refund_fee))).toEqual(refunds);
    // One paid order is owed its fee, so the closed desk must log exactly one warning, and the
    // open desk none.
    expect(warnings).toHaveLength(desk === 'open' ? 0 : 1);
  });

  it('a teacher closing tells the student of each order it gave back to staff', async () => {
    const teacher = await teacherAccount();
    const student = await signedInAccount(t.db, uniquePhone());
    const demand = await buildDemand(t.db, { account_id: student.id });
    const order = await buildOrder(t.db, { demand_id: demand.id, state: S.grabbed, teacher_id: teacher.teacherId });
    // This path erases the service data without touching the account row or its sessions. The
    // orders to release are read before their teacher_id is cleared, otherwise the student could
    // not be told.
    await eraseAccountData(app.deps, { warn: () => {} }, teacher.id);
    expect(await orderRow(order.id)).toMatchObject({ state: S.returnedToStaff });
    expect(await told(student.id)).toEqual([['订单已取消', '教员已注销账号，订单已退回平台，将为您重新推荐教员', order.order_no]]);
    expect(await pushed(student.id)).toEqual(['订单已取消']);
  });
});
