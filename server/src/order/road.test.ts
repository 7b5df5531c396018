/*
 * Checks the order transitions by the rows, messages and pushes they leave behind. The first suite
 * drives the task routes over HTTP, the second calls the mark functions directly, and the third,
 * on PostgreSQL alone, lets another transaction change an order while a request is under way.
 * Tests build their own accounts, demand and order through the factories, act once or more, then
 * read the row back. Many also keep a twin order or a snapshot, so that an update matching too
 * much is caught as well as one matching too little.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuditStatus, CommentStatus, MessageType, OrderSide, OrderState, OrderStates, PayChannel, TeacherPayStatus } from '@orvanta/contract';
import { describeEachDatabase, describePostgres } from '../../test/db-table';
import { countRows, buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { markCommented, markFeePaid, markRefundApproved, markRefunded } from './road';

const S = OrderState;
const TPS = TeacherPayStatus;
/**
 * Widened to plain numbers so that `includes` accepts whatever state number a case passes in.
 */
const UNBOUND: readonly number[] = OrderStates.unbound;
/**
 * The side that acts, not the action: taking an order, finishing it and reading the contact are
 * all the teacher's, so the three send this same body.
 */
const GRAB = { type: OrderSide.teacher };
const CONFIRM = { type: OrderSide.student };
/**
 * Reason 0 gives the order up; reason 1 asks for another teacher, which `cancelTarget` turns into
 * a return to staff while the order awaits confirmation.
 */
const CANCEL = (reasonId = 0) => ({ type: OrderSide.student, reasonId, reasonVal: '' });

describeEachDatabase('the order road', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The server works on the suite's own database, so requests see the rows the factories insert
    // and the tests can read what the requests wrote.
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  /** A student with a published order, and a signed-in approved teacher bound to it or not. */
  async function scene(state: number, opts: { bound?: boolean; tps?: number; audit?: number } = {}) {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacherAccount = await signedInAccount(t.db, uniquePhone());
    // The profile is built even when the order stays unbound, so that the same teacher can then
    // try to grab it.
    const teacher = await buildTeacher(t.db, { account_id: teacherAccount.id, audit_status: opts.audit ?? AuditStatus.approved });
    const demand = await buildDemand(t.db, { account_id: student.id });
    // An explicit `bound` wins, false included, since `??` falls through on null or undefined
    // alone. Without it the state decides: a grabbed order gets the teacher, one waiting for a
    // teacher gets null.
    const order = await buildOrder(t.db, {
      demand_id: demand.id,
      state,
      // as on the road: no teacher is bound before a grab, nor after the student let the bound one go
      teacher_id: (opts.bound ?? !UNBOUND.includes(state)) ? teacher.id : null,
      teacher_pay_status: opts.tps ?? TPS.unpaid,
    });
    // After the spread, `teacher.id` is the account, which receives messages and pushes, while
    // `teacher.teacherId` is the profile that an order's `teacher_id` refers to. Mixing them up
    // would query the wrong inbox.
    return { student, teacher: { ...teacherAccount, teacherId: teacher.id }, order, demand };
  }
  const row = (orderNo: string) => t.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
  /** Another order of the same student and teacher in the same state: a transition of one must leave it as it is. */
  async function bystander(s: { student: { id: number }; teacher: { teacherId: number } }, state: number, tps: number) {
    // It has a demand of its own but shares student, teacher, state and payment with the order
    // under test, so an update that forgot to name its order would hit this one too.
    const demand = await buildDemand(t.db, { account_id: s.student.id });
    const order = await buildOrder(t.db, {
      demand_id: demand.id,
      state,
      teacher_id: UNBOUND.includes(state) ? null : s.teacher.teacherId,
      teacher_pay_status: tps,
    });
    // The snapshot is the whole row, so even a stray change of `updated_at` shows up in
    // `unchanged`.
    const before = await row(order.order_no);
    return { order, unchanged: async () => expect(await row(order.order_no)).toEqual(before) };
  }
  const messagesOf = (accountId: number) => t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', accountId).execute();
  // Sorted by id because callers compare the titles as a list, where order counts.
  const pushesOf = async (accountId: number) =>
    (await t.db.selectFrom('push_events').select('title').where('account_id', '=', accountId).orderBy('id').execute()).map((p) => p.title);
  const task = (path: string, orderId: string, token: string, extra: Record<string, unknown> = {}) =>
    post(app, `/v1/task/${path}`, { orderId, ...extra }, token);

  it.each(['grab', 'confirm', 'cancel', 'statement', 'contact'])('/v1/task/%s answers 401 without a session', async (path) => {
    // Each path gets the body its rightful side would send, so the missing token is what the
    // answer turns on.
    const body = path === 'cancel' ? CANCEL() : path === 'confirm' ? CONFIRM : GRAB;
    expectEnvelope(await post(app, `/v1/task/${path}`, { orderId: '1', ...body }), 401);
  });

  it('refuses a task of the wrong side or with a malformed order number with 400', async () => {
    const { student, order } = await scene(S.grabbed);
    // The student could confirm an order in this state, so the wrong side in the body is what gets
    // refused here, and the malformed number in the next request.
    expectEnvelope(await task('confirm', order.order_no, student.token, { type: OrderSide.teacher }), 400, '操作方');
    expectEnvelope(await task('confirm', 'abc', student.token, CONFIRM), 400, '订单编号');
    expect(Number((await row(order.order_no)).state)).toBe(S.grabbed);
  });

  // each transition: what it leads to and who hears of it
  it.each([
    ['grab', S.waitingForTeacher, 'teacher', 'grab', GRAB, S.grabbed, 'student'],
    ['confirm from 3', S.grabbed, 'student', 'confirm', CONFIRM, S.confirmed, 'teacher'],
    ['confirm from 4', S.studentPaid, 'student', 'confirm', CONFIRM, S.confirmed, 'teacher'],
    ['finish', S.contactFetched, 'teacher', 'statement', GRAB, S.finished, 'student'],
  ] as const)('%s', async (_name, from, actor, path, body, to, told) => {
    // Finishing requires a paid fee in its update condition, so the case that starts from the
    // fetched contact must begin paid. The bystander gets the same payment status, or that
    // condition alone would protect it.
    const paid = from === S.contactFetched ? TPS.paid : TPS.unpaid;
    const s = await scene(from, { tps: paid });
    const other = await bystander(s, from, paid);
    expectEnvelope(await task(path, s.order.order_no, s[actor].token, body), 200);
    await other.unchanged();
    const after = await row(s.order.order_no);
    expect(Number(after.state)).toBe(to);
    if (path === 'grab') expect(Number(after.teacher_id)).toBe(s.teacher.teacherId);
    // The rest pattern collects any further messages, so the empty check below proves that the
    // other side was told exactly once.
    const [message, ...more] = await messagesOf(s[told].id);
    expect(more).toEqual([]);
    expect(message).toMatchObject({
      type: MessageType.order,
      order_no: s.order.order_no,
      demand_id: s.demand.id,
      teacher_id: s.teacher.teacherId,
      from_role: told === 'student' ? OrderSide.teacher : OrderSide.student,
      to_role: told === 'student' ? OrderSide.student : OrderSide.teacher,
    });
    // The acting side gets no message about its own step.
    expect(await messagesOf(s[actor].id)).toEqual([]);
    // and the other side's installations hear of it
    expect(await pushesOf(s[told].id)).toEqual([message.title]);
    expect(await pushesOf(s[actor].id)).toEqual([]);
  });

  // Payment is looked at before the reason: reason 1 on a paid order gives
  // `cancelledAfterPayment`, while the same reason on an unpaid grabbed order gives
  // `returnedToStaff`. An order without a teacher ends as `cancelled`, with reason 2 as with
  // reason 0.
  it.each([
    ['waiting, no teacher', S.waitingForRecommendation, TPS.unpaid, 0, S.cancelled, false],
    ['open to teachers', S.waitingForTeacher, TPS.unpaid, 2, S.cancelled, false],
    ['back with staff', S.returnedToStaff, TPS.unpaid, 0, S.cancelled, false],
    ['grabbed, given up', S.grabbed, TPS.unpaid, 0, S.cancelled, true],
    ['grabbed, another teacher wanted', S.grabbed, TPS.unpaid, 1, S.returnedToStaff, true],
    ['student-paid, another teacher wanted', S.studentPaid, TPS.unpaid, 1, S.returnedToStaff, true],
    ['contact fetched, fee paid', S.contactFetched, TPS.paid, 1, S.cancelledAfterPayment, true],
  ] as const)('cancel %s', async (_name, from, tps, reasonId, to, bound) => {
    const s = await scene(from, { bound, tps });
    const other = await bystander(s, from, tps);
    expectEnvelope(await task('cancel', s.order.order_no, s.student.token, CANCEL(reasonId)), 200);
    await other.unchanged();
    const after = await row(s.order.order_no);
    expect(Number(after.state)).toBe(to);
    expect(Number(after.cancel_reason)).toBe(reasonId);
    // The teacher is gone if there never was one or if the order went back to staff. The other two
    // targets keep `teacher_id`, so a cancelled order still shows who held it.
    expect(after.teacher_id === null).toBe(!bound || to === S.returnedToStaff);
    // A teacher who was let go is told as well, because `cancel` takes the recipient from the
    // order it read before the update cleared `teacher_id`.
    const told = await messagesOf(s.teacher.id);
    expect(told.length).toBe(bound ? 1 : 0);
    if (bound) expect(told[0]).toMatchObject({ to_role: OrderSide.teacher, order_no: s.order.order_no });
    expect(await pushesOf(s.teacher.id)).toEqual(told.map((m) => m.title));
  });

  it('hands the contact only to the paid teacher, in 6 and 7, and moves the order to 7', async () => {
    const s = await scene(S.feePaid, { tps: TPS.paid });
    const other = await bystander(s, S.feePaid, TPS.paid);
    const data = expectEnvelope(await task('contact', s.order.order_no, s.teacher.token, GRAB), 200);
    await other.unchanged();
    // The `address` column of the demand is answered under the name `addr`.
    expect(data.contact).toEqual({ contact: s.demand.contact, phone: s.demand.phone, addr: s.demand.address });
    expect(Number((await row(s.order.order_no)).state)).toBe(S.contactFetched);
    // The update accepts the state it sets itself, so a teacher can read the contact again. The
    // student is turned away next for not being the bound teacher.
    expectEnvelope(await task('contact', s.order.order_no, s.teacher.token, GRAB), 200);
    expectEnvelope(await task('contact', s.order.order_no, s.student.token, GRAB), 403);
    // Here the bound teacher has not paid, which `fetchContact` checks before it opens its
    // transaction; hence 403 and not the 409 of a failed update.
    const unpaid = await scene(S.confirmed);
    expectEnvelope(await task('contact', unpaid.order.order_no, unpaid.teacher.token, GRAB), 403);
  });

  // refusals leave the order and the messages exactly as they were
  it.each([
    ['grab by the student', S.waitingForTeacher, 'student', 'grab', GRAB, 403],
    ['grab by an unapproved teacher', S.waitingForTeacher, 'pending', 'grab', GRAB, 403],
    ['grab by a stranger', S.waitingForTeacher, 'stranger', 'grab', GRAB, 403],
    // no teacher is bound in these, so only the state check can refuse the grab
    ['grab before approval', S.waitingForRecommendation, 'teacher', 'grab', GRAB, 409],
    ['grab of an order returned to staff', S.returnedToStaff, 'teacher', 'grab', GRAB, 409],
    ['grab of an order cancelled before any grab', S.cancelled, 'teacher', 'grab', GRAB, 409, { bound: false }],
    ['grab of a waiting order a teacher already holds', S.waitingForTeacher, 'other', 'grab', GRAB, 409, { bound: true }],
    ['grab of a grabbed order', S.grabbed, 'other', 'grab', GRAB, 409],
    ['confirm by the teacher', S.grabbed, 'teacher', 'confirm', CONFIRM, 403],
    ['confirm by a stranger', S.grabbed, 'stranger', 'confirm', CONFIRM, 403],
    ['confirm of a confirmed order', S.confirmed, 'student', 'confirm', CONFIRM, 409],
    ['confirm while waiting', S.waitingForTeacher, 'student', 'confirm', CONFIRM, 409],
    ['confirm of a grabbed order no teacher holds', S.grabbed, 'student', 'confirm', CONFIRM, 409, { bound: false }],
    ['cancel by the teacher', S.grabbed, 'teacher', 'cancel', CANCEL(), 403],
    ['cancel when confirmed', S.confirmed, 'student', 'cancel', CANCEL(), 409],
    ['cancel when finished', S.finished, 'student', 'cancel', CANCEL(), 409],
    ['cancel twice', S.cancelled, 'student', 'cancel', CANCEL(), 409],
    ['finish by the student', S.contactFetched, 'student', 'statement', GRAB, 403],
    ['finish by another teacher', S.contactFetched, 'other', 'statement', GRAB, 403],
    ['finish before the contact', S.feePaid, 'teacher', 'statement', GRAB, 409],
    ['finish of an order whose fee is not paid', S.contactFetched, 'teacher', 'statement', GRAB, 409, { tps: TPS.unpaid }],
    ['contact when only confirmed', S.confirmed, 'teacher', 'contact', GRAB, 403],
    ['contact after finishing', S.finished, 'teacher', 'contact', GRAB, 409],
  ] as const)('refuses %s and changes nothing', async (_name, from, actor, path, body, status, opts: { bound?: boolean; tps?: number } = {}) => {
    // The status tells where a refusal happens: 403 comes from the checks on the caller or the
    // payment, 409 from a state check or a conditional update that matched no row. A finished
    // order therefore starts paid, so that its contact read passes the payment check and fails on
    // the state with 409.
    const paid = inPaidState(from) ? TPS.paid : TPS.unpaid;
    const s = await scene(from, { tps: opts.tps ?? paid, bound: opts.bound });
    // Functions, not ready tokens, so that a case creates just the account it needs. The chosen
    // one runs after the snapshots below, so creating an actor must not write a message.
    const tokenOf: Record<string, () => Promise<string>> = {
      student: async () => s.student.token,
      teacher: async () => s.teacher.token,
      stranger: async () => (await signedInAccount(t.db, uniquePhone())).token,
      pending: async () => {
        const a = await signedInAccount(t.db, uniquePhone());
        // A profile that exists but is still pending shows that having one is not enough to grab.
        await buildTeacher(t.db, { account_id: a.id, audit_status: AuditStatus.pending });
        return a.token;
      },
      other: async () => {
        const a = await signedInAccount(t.db, uniquePhone());
        // Relies on the factory approving a profile by default: the 409 expected of the grabs by
        // this actor is reached only past the approval check.
        await buildTeacher(t.db, { account_id: a.id });
        return a.token;
      },
    };
    const before = await row(s.order.order_no);
    const messages = await countRows(t.db, 'messages');
    expectEnvelope(await task(path, s.order.order_no, await tokenOf[actor](), body), status);
    expect(await row(s.order.order_no)).toEqual(before);
    // Counted over the whole table, so a message to anyone at all would fail the case, not just
    // one to the two sides.
    expect(await countRows(t.db, 'messages')).toBe(messages);
  });

  it('lets only the designated teacher grab a designated order', async () => {
    const s = await scene(S.waitingForTeacher);
    const chosen = await signedInAccount(t.db, uniquePhone());
    const chosenTeacher = await buildTeacher(t.db, { account_id: chosen.id });
    // Written straight to the row, without `designate`, so that the test depends on the grab's own
    // check alone.
    await t.db.updateTable('orders').set({ injected_teacher_id: chosenTeacher.id }).where('id', '=', s.order.id).execute();
    expectEnvelope(await task('grab', s.order.order_no, s.teacher.token, GRAB), 403);
    expectEnvelope(await task('grab', s.order.order_no, chosen.token, GRAB), 200);
    expect(Number((await row(s.order.order_no)).teacher_id)).toBe(chosenTeacher.id);
  });

  it('moves a confirmed order to 6 once when the fee is paid, never from another state', async () => {
    const s = await scene(S.confirmed);
    // Runs in a transaction of its own, as the payment desk would call it. The first call moves 5
    // to 6; the second finds no row still in 5 and answers false instead of throwing.
    const pay = () => t.db.transaction().execute((trx) => markFeePaid(trx, s.order.order_no, 2, s.order.order_no, Date.now()));
    expect(await pay()).toBe(true);
    expect(await pay()).toBe(false);
    expect(await row(s.order.order_no)).toMatchObject({
      state: S.feePaid,
      teacher_pay_status: TPS.paid,
      pay_channel: 2,
      out_trade_no: s.order.order_no,
    });
    const early = await scene(S.grabbed);
    expect(await t.db.transaction().execute((trx) => markFeePaid(trx, early.order.order_no, 2, early.order.order_no, Date.now()))).toBe(false);
  });

  it('gives 50 concurrent grabs one winner, one bound teacher and one message to the student', async () => {
    const s = await scene(S.waitingForTeacher);
    // All accounts exist before the first request goes out, so that the grabs themselves overlap
    // and not the sign-ins.
    const teachers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const a = await signedInAccount(t.db, uniquePhone());
        const profile = await buildTeacher(t.db, { account_id: a.id });
        return { token: a.token, teacherId: profile.id };
      }),
    );
    const answers = await Promise.all(teachers.map((x) => task('grab', s.order.order_no, x.token, GRAB)));
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 200)).toHaveLength(1);
    const losers = answers.filter((r) => r.statusCode !== 200);
    expect(losers).toHaveLength(49);
    // The losers are approved teachers whose conditional update matched no row, so they get the
    // conflict message rather than a 403.
    for (const r of losers) expectEnvelope(r, 409, '订单已被抢');
    // `Promise.all` keeps the order of its input, so the position of the single 200 is also the
    // position of the winning teacher.
    const winner = teachers[statuses.indexOf(200)];
    expect(Number((await row(s.order.order_no)).teacher_id)).toBe(winner.teacherId);
    expect(await messagesOf(s.student.id)).toHaveLength(1);
  });

  it('refuses a teacher the grab of an order of their own', async () => {
    const s = await scene(S.waitingForTeacher);
    // With a profile the student gets past the approval check, which leaves ownership of the order
    // as the ground for the 403.
    await buildTeacher(t.db, { account_id: s.student.id });
    expectEnvelope(await task('grab', s.order.order_no, s.student.token, GRAB), 403);
  });
});

/**
 * The states in which the refusal cases start with a paid fee. `cancelledAfterPayment` is left
 * out, as none of those cases starts from it.
 */
function inPaidState(state: number): boolean {
  return state === OrderState.feePaid || state === OrderState.contactFetched || state === OrderState.finished;
}

describeEachDatabase('the marks the desk and the comments set on an order', (t) => {
  const now = 1_800_000_000_000;
  // No teacher is passed in, since the marks find their order by number or id, state and payment
  // or comment status, and do not look at `teacher_id`.
  const order = async (state: number, tps: number) => buildOrder(t.db, { demand_id: (await buildDemand(t.db)).id, state, teacher_pay_status: tps });
  const stateOf = async (o: { order_no: string }) => {
    const r = await t.db
      .selectFrom('orders')
      .select(['state', 'teacher_pay_status', 's_comment_status'])
      .where('order_no', '=', o.order_no)
      .executeTakeFirstOrThrow();
    return [Number(r.state), Number(r.teacher_pay_status), Number(r.s_comment_status)];
  };

  // each mark on its order, beside one that must not change, and on orders it must refuse
  it.each([
    [
      'fee paid',
      S.confirmed,
      TPS.unpaid,
      [S.feePaid, TPS.paid],
      [
        [S.confirmed, TPS.paid],
        [S.grabbed, TPS.unpaid],
      ],
    ],
    [
      'refunded',
      S.cancelledAfterPayment,
      TPS.paid,
      [S.cancelledAfterPayment, TPS.refunded],
      [
        [S.feePaid, TPS.paid],
        [S.cancelledAfterPayment, TPS.unpaid],
      ],
    ],
    [
      'refund approved',
      S.cancelledAfterPayment,
      TPS.paid,
      [S.cancelledAfterPayment, TPS.refundApproved],
      [
        [S.contactFetched, TPS.paid],
        [S.cancelledAfterPayment, TPS.refunded],
      ],
    ],
  ] as const)('marks %s on its own order only, and on no order in another state', async (name, state, tps, marked, refused) => {
    // The trade number is built from the order number, so two orders marked in one case do not
    // share it.
    const mark = (o: { order_no: string }) =>
      name === 'fee paid'
        ? markFeePaid(t.db, o.order_no, PayChannel.wechat, `t${o.order_no}`, now)
        : name === 'refunded'
          ? markRefunded(t.db, o.order_no, now)
          : markRefundApproved(t.db, o.order_no, now);
    const target = await order(state, tps);
    // Equal to the target in state and payment, so the order number alone keeps it from being
    // marked.
    const beside = await order(state, tps);
    await mark(target);
    expect((await stateOf(target)).slice(0, 2)).toEqual(marked);
    expect((await stateOf(beside)).slice(0, 2)).toEqual([state, tps]);
    // Each refused pair breaks a single condition: for the paid fee, confirmed but already paid
    // fails on the payment, grabbed and unpaid fails on the state. Dropping either condition from
    // the update would therefore show.
    for (const [otherState, otherTps] of refused) {
      const other = await order(otherState, otherTps);
      const answer = await mark(other);
      // `markRefunded` returns nothing, while the other two marks answer whether they touched the
      // row.
      if (answer !== undefined) expect(answer).toBe(false);
      expect((await stateOf(other)).slice(0, 2)).toEqual([otherState, otherTps]);
    }
  });

  // a cancelled order keeps its state when commented, so only the comment mark can refuse a second one
  it.each([
    ['finished', S.finished, S.commented],
    ['cancelled after payment', S.cancelledAfterPayment, S.cancelledAfterPayment],
  ])('marks a %s order commented once, whoever asks again', async (_name, state, after) => {
    // Payment matters for the cancelled case: without a payment from either side, such an order
    // may not be commented at all.
    const commented = await order(state, TPS.paid);
    expect(await markCommented(t.db, Number(commented.id), 1, now)).toBe(true);
    expect(await markCommented(t.db, Number(commented.id), 2, now)).toBe(false);
    expect(await stateOf(commented)).toEqual([after, TPS.paid, CommentStatus.commented]);
  });
});

// A change another request commits while a transition has read the order and waits for its row; only
// PostgreSQL lets a test hold a row while a request reads around it (SQLite runs one statement at a time),
// and there the transition's conditional update must see the change and refuse.
describePostgres('transitions racing a change to their order', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  async function teacherAccount() {
    const account = await signedInAccount(t.db, uniquePhone());
    return { ...account, teacherId: (await buildTeacher(t.db, { account_id: account.id })).id };
  }

  /** Sends the request while another transaction holds the order changed, then lets that change commit. */
  async function whileChanged(orderId: number, change: Record<string, unknown>, send: () => Promise<{ statusCode: number }>) {
    // Declared outside the callback so that the pending request outlives the transaction.
    let answer: Promise<{ statusCode: number }> | undefined;
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('orders').set(change).where('id', '=', orderId).execute();
      // Must not be awaited here: the request waits for the row this transaction holds, and the
      // transaction would in turn wait for the request.
      answer = send();
      // long enough for the request to read the committed order and reach its update
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    // Set by now, since the callback has finished. The commit has released the row, so the request
    // can go on to its answer.
    return answer!;
  }

  // Take the cancel against a confirmation: the request reads state 3 and its update waits for the
  // row. After the commit PostgreSQL, at its default isolation level, tests the condition again on
  // the new row, finds 5 and updates nothing, which becomes a conflict.
  it.each([
    [
      'a grab, while staff designate another teacher',
      S.waitingForTeacher,
      TPS.unpaid,
      'grab',
      GRAB,
      (other: number) => ({ injected_teacher_id: other }),
    ],
    ['a grab, while another teacher takes the order', S.waitingForTeacher, TPS.unpaid, 'grab', GRAB, (other: number) => ({ teacher_id: other })],
    ['a cancel, while the order is confirmed', S.grabbed, TPS.unpaid, 'cancel', CANCEL(), () => ({ state: S.confirmed })],
    ['a cancel, while the fee is paid', S.grabbed, TPS.unpaid, 'cancel', CANCEL(), () => ({ teacher_pay_status: TPS.paid })],
    ['a contact read, while the order changes teacher', S.feePaid, TPS.paid, 'contact', GRAB, (other: number) => ({ teacher_id: other })],
    ['a contact read, while the fee is taken back', S.feePaid, TPS.paid, 'contact', GRAB, () => ({ teacher_pay_status: TPS.unpaid })],
    ['a finish, while the order changes teacher', S.contactFetched, TPS.paid, 'statement', GRAB, (other: number) => ({ teacher_id: other })],
  ] as const)('refuses %s, and keeps the change', async (_name, state, tps, path, body, change) => {
    const student = await signedInAccount(t.db, uniquePhone());
    const teacher = await teacherAccount();
    const other = await teacherAccount();
    const demand = await buildDemand(t.db, { account_id: student.id });
    const grabbing = path === 'grab';
    // A grab needs an order without a teacher; the other requests need the requesting teacher
    // bound, or they would be refused before the race begins.
    const o = await buildOrder(t.db, { demand_id: demand.id, state, teacher_pay_status: tps, teacher_id: grabbing ? null : teacher.teacherId });
    const token = path === 'cancel' ? student.token : teacher.token;
    const changed = change(other.teacherId);
    const answer = await whileChanged(Number(o.id), changed, () => post(app, `/v1/task/${path}`, { orderId: o.order_no, ...body }, token));
    // Any refusal will do: the conflict from the update or, should the request read the order only
    // after the commit, one from the earlier checks.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    const after = await t.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    // Laying the change over the final row must alter nothing, which proves that the changed
    // columns survived without comparing the rest.
    expect({ ...after, ...changed }).toEqual(after);
    // If the change did not touch the state, the order must still be where it started, so the
    // refused transition left no trace there.
    expect(Number(after.state)).toBe(Number('state' in changed ? changed.state : state));
  });
});
