/*
 * Runs orders through approval, timed waves, grabs and designation against a real server and
 * database, and checks who was told, in which wave, and what is still scheduled. Time is a
 * variable the server reads through its `now` dependency; background jobs are not started, so a
 * wave goes out only when a test moves the clock and calls `runDue`. The database, the clock and
 * the staff session are shared by all tests, and each test takes a new subject number so that
 * teachers left by earlier ones never match its orders.
 */
import type { FastifyInstance } from 'fastify';
import { AuditStatus, ClassMode, OrderSide, OrderState } from '@orvanta/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { refreshTeacherRate } from '../comment/repository';
import { copyTeacherRank } from '../teacher/repository';

/**
 * Small enough that a handful of teachers spans several waves: seven matches go out as 3, 3 and 1.
 */
const WAVE = 3;
const EVERY = 600_000;
const HOME = { latitude: 39.9, longitude: 116.4 };

describeEachDatabase('announcement waves', (t) => {
  let app: FastifyInstance;
  // Only ever moves forward, and is not reset between tests, so expectations are written relative
  // to it and not as fixed times.
  let clock = Date.now();
  let staff: { id: number; token: string };
  beforeAll(async () => {
    app = await createTestServer(t.db, {
      deps: { now: () => clock },
      config: { announce: { wave: WAVE, everyMs: EVERY } },
      jobs: { start: false },
    });
    staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
  });
  afterAll(() => app.close());

  // Raised before use, so the first test works with 7001. Teachers meant not to match take the
  // subject plus 100, which stays clear of the few numbers the tests reach.
  let subject = 7000;
  /** A signed-in approved teacher of the subject, placed and rated as given. */
  async function teacher(
    s: number,
    o: { at?: number | null; rate?: number; active?: number; city?: string; audit?: number; accountId?: number } = {},
  ) {
    // With `accountId` the profile is attached to an existing account, which is how a student gets
    // a teacher profile of its own.
    const account = o.accountId ? { id: o.accountId, token: '' } : await signedInAccount(t.db, uniquePhone());
    const row = await buildTeacher(t.db, {
      account_id: account.id,
      city: o.city ?? '北京市',
      // `at`: degrees north of the demand
      latitude: o.at === null || o.at === undefined ? null : HOME.latitude + o.at,
      longitude: o.at === null || o.at === undefined ? null : HOME.longitude,
      service_rate: o.rate ?? 0,
      updated_at: o.active ?? 0,
      audit_status: o.audit ?? AuditStatus.approved,
      subject: `[${s}]`,
    });
    // Inserted without rating or activity; `copyTeacherRank` comes after, once there is a row to
    // bring in line with the profile.
    await t.db
      .insertInto('teacher_subjects')
      .values({ teacher_id: row.id, subject_id: s, city: o.city ?? '北京市' })
      .execute();
    await copyTeacherRank(t.db, row.id);
    return { accountId: account.id, token: account.token, teacherId: Number(row.id) };
  }

  // `fields` is spread last, so a test can override any default, such as making the lesson online.
  // By default the demand is at home and placed at `HOME`, which makes distance decide the
  // ranking.
  async function pendingDemand(s: number, fields: Record<string, unknown> = {}) {
    const student = await signedInAccount(t.db, uniquePhone());
    const demand = await buildDemand(t.db, {
      account_id: student.id,
      audit_status: AuditStatus.pending,
      subject: `[${s}]`,
      city: '北京市',
      class_mode: ClassMode.atHome,
      ...HOME,
      ...fields,
    });
    const order = await buildOrder(t.db, { demand_id: demand.id, state: OrderState.waitingForRecommendation });
    return { student, demand, order };
  }
  const approve = async (demandId: number) =>
    expectEnvelope(await post(app, '/v1/plat/demand/check', { demandId, isApproved: AuditStatus.approved }, staff.token), 200);
  // Maps each told teacher to its wave number, so comparisons don't depend on row order. Ids go
  // through `Number` because a driver may return big integers as strings.
  const told = async (orderId: number) =>
    Object.fromEntries(
      (await t.db.selectFrom('order_notices').select(['teacher_id', 'wave']).where('order_id', '=', orderId).execute()).map((n) => [
        Number(n.teacher_id),
        Number(n.wave),
      ]),
    );
  // Keeps duplicates: an account that got the same message twice would appear twice and fail the
  // comparison.
  const recipients = async (orderNo: string, title: string) =>
    (await t.db.selectFrom('messages').select('recipient_account_id').where('order_no', '=', orderNo).where('title', '=', title).execute())
      .map((m) => Number(m.recipient_account_id))
      .sort((a, b) => a - b);
  // Filters by account and not by order, which is exact only for accounts that have had no other
  // message yet.
  const pushed = async (accounts: number[]) =>
    (await t.db.selectFrom('push_events').select('account_id').where('account_id', 'in', accounts).execute())
      .map((p) => Number(p.account_id))
      .sort((a, b) => a - b);
  // The colon in the prefix keeps order 1 from picking up the job `12:2` of order 12. Tests expect
  // an empty list once a job has run and no further wave was scheduled.
  const waveJobs = async (orderId: number) =>
    (await t.db.selectFrom('jobs').select(['dedupe_key', 'run_at']).where('name', '=', 'order.announce-wave').execute())
      .filter((j) => j.dedupe_key?.startsWith(`${orderId}:`))
      .map((j) => ({ key: j.dedupe_key, runAt: Number(j.run_at) }));
  const record = async (orderNo: string) => expectEnvelope(await post(app, '/v1/plat/order/get', { orderId: orderNo }, staff.token), 200);
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

  it('tells the nearest teachers first, those without a position last, a wave every interval until every match was told', async () => {
    const s = ++subject;
    // Distances rise from a to e, so a, b and c fill the first wave, and d and e open the second.
    const [a, b, c, d, e] = [
      await teacher(s, { at: 0.001 }),
      await teacher(s, { at: 0.002 }),
      await teacher(s, { at: 0.003 }),
      await teacher(s, { at: 0.03 }),
      await teacher(s, { at: 0.5 }),
    ];
    // Without a position these two rank after e however well rated; between them the rating
    // decides, so f completes wave 2 and g is left for wave 3.
    const [f, g] = [await teacher(s, { at: null, rate: 5 }), await teacher(s, { at: null, rate: 3 })];
    // never told: another city, another subject, a profile in review
    await teacher(s, { at: 0, city: '上海市' });
    await teacher(s + 100, { at: 0 });
    await teacher(s, { at: 0, audit: AuditStatus.pending });
    const { demand, order, student } = await pendingDemand(s);
    // the student's own profile is never told of its order
    await teacher(s, { at: 0, accountId: student.id });
    const orderId = Number(order.id);

    await approve(demand.id);
    const first = [a, b, c];
    expect(await told(orderId)).toEqual(Object.fromEntries(first.map((x) => [x.teacherId, 1])));
    expect(await recipients(order.order_no, '新订单推荐')).toEqual(sorted(first.map((x) => x.accountId)));
    // each message's push event is stored with it, for the delivery worker
    expect(await pushed(first.map((x) => x.accountId))).toEqual(sorted(first.map((x) => x.accountId)));
    // Three told is a full wave of three, so wave 2 is scheduled one interval after the approval.
    expect(await waveJobs(orderId)).toEqual([{ key: `${orderId}:2`, runAt: clock + EVERY }]);
    expect(await record(order.order_no)).toMatchObject({ toldTeachers: 3, announceWaves: 1 });

    // not before its time
    clock += EVERY - 1;
    // One millisecond short of the interval, the job must stay where it is; the next step of 1
    // lands exactly on its time.
    await app.deps.jobs.runDue();
    expect(Object.keys(await told(orderId))).toHaveLength(3);
    clock += 1;
    await app.deps.jobs.runDue();
    // A partial match, since the map still holds the three teachers of wave 1.
    expect(await told(orderId)).toMatchObject(Object.fromEntries([d, e, f].map((x) => [x.teacherId, 2])));
    clock += EVERY;
    await app.deps.jobs.runDue();
    // Wave 3 finds one teacher, fewer than three, and that is what ends the chain.
    expect((await told(orderId))[g.teacherId]).toBe(3);
    expect(Object.keys(await told(orderId))).toHaveLength(7);
    // the last wave was not full: every match has been told, and no wave follows
    expect(await waveJobs(orderId)).toEqual([]);
    expect(await record(order.order_no)).toMatchObject({ toldTeachers: 7, announceWaves: 3 });
    expect(await recipients(order.order_no, '新订单推荐')).toEqual(sorted([a, b, c, d, e, f, g].map((x) => x.accountId)));
  });

  it('ranks an online demand by rating, then latest activity, in every city', async () => {
    const s = ++subject;
    const best = await teacher(s, { rate: 5, active: 20, city: '上海市' });
    const second = await teacher(s, { rate: 5, active: 10 });
    const third = await teacher(s, { rate: 4, active: 99, city: '广州市' });
    // Fourth by rating, so it falls outside the wave of three even though its activity equals the
    // highest.
    await teacher(s, { rate: 3, active: 99 });
    // The demand still carries a position, but an online lesson ignores both it and the city.
    const { demand, order } = await pendingDemand(s, { class_mode: ClassMode.online });
    await approve(demand.id);
    // The 5/20 teacher precedes the 5/10 one on activity, while an activity of 99 can't lift the
    // rating of 4 above either; all three fit in wave 1.
    expect(await told(Number(order.id))).toEqual(Object.fromEntries([best, second, third].map((x) => [x.teacherId, 1])));
  });

  it('tells those told so far, and only them, that the order is taken, and sends no wave after', async () => {
    const s = ++subject;
    const teachers = [];
    // Eight teachers make two full waves and leave two untold, so a third wave would have someone
    // to reach if it were sent.
    for (let i = 1; i <= 8; i++) teachers.push(await teacher(s, { at: i / 1000 }));
    const { demand, order } = await pendingDemand(s);
    await approve(demand.id);
    clock += EVERY;
    await app.deps.jobs.runDue();
    const soFar = teachers.slice(0, 6);
    // The fifth nearest, told in wave 2. The other five, from both waves, must hear that the order
    // is taken.
    const grabber = soFar[4];
    expectEnvelope(await post(app, '/v1/task/grab', { orderId: order.order_no, type: OrderSide.teacher }, grabber.token), 200);
    expect(await recipients(order.order_no, '订单已被抢')).toEqual(sorted(soFar.filter((x) => x !== grabber).map((x) => x.accountId)));
    clock += EVERY;
    await app.deps.jobs.runDue();
    // Wave 2 was full and had scheduled a third; when that comes due on a taken order it tells
    // nobody and schedules nothing.
    expect(Object.keys(await told(Number(order.id)))).toHaveLength(6);
    expect(await waveJobs(Number(order.id))).toEqual([]);
  });

  it('ranks a teacher by the rating its comments give and the activity of its latest verdict', async () => {
    const s = ++subject;
    const rated = await teacher(s, { rate: 0, active: 1 });
    const order = await buildOrder(t.db, { state: OrderState.commented, teacher_id: rated.teacherId });
    await t.db
      .insertInto('comments')
      .values({
        order_id: order.id,
        order_no: order.order_no,
        demand_id: order.demand_id,
        teacher_id: rated.teacherId,
        service_rate: 4,
        created_at: clock,
      })
      .execute();
    const copied = async () => {
      const [copy] = await t.db
        .selectFrom('teacher_subjects')
        .select(['service_rate', 'active_at'])
        .where('teacher_id', '=', rated.teacherId)
        .execute();
      return { rate: Number(copy.service_rate), active: Number(copy.active_at) };
    };
    // Recomputing the rating lifts the copy from 0 to 4 but must leave the activity at 1, as a
    // comment is no activity of the teacher.
    await refreshTeacherRate(t.db, rated.teacherId);
    expect(await copied()).toEqual({ rate: 4, active: 1 });
    // Gives the verdicts a time of their own, so the activity expected below can only come from
    // them.
    clock += 1;
    // sent back for an update and approved again: its profile moved, and so does its activity
    for (const isApproved of [AuditStatus.updateAsked, AuditStatus.approved])
      expectEnvelope(await post(app, '/v1/plat/teacher/check', { teacherId: rated.teacherId, isApproved }, staff.token), 200);
    expect(await copied()).toEqual({ rate: 4, active: clock });
  });

  it('tells a designated order to its teacher only, and designating stops the waves of an open order', async () => {
    const s = ++subject;
    const near = [await teacher(s, { at: 0.001 }), await teacher(s, { at: 0.002 }), await teacher(s, { at: 0.003 }), await teacher(s, { at: 0.004 })];
    // Farther away than the four others, so it can be told first only because it was designated.
    const chosen = await teacher(s, { at: 0.9 });
    const designated = await pendingDemand(s);
    // Set before the approval, so the approval itself takes the designated path: one notice,
    // recorded as wave 1, and no follow-up job.
    await t.db.updateTable('orders').set({ injected_teacher_id: chosen.teacherId }).where('id', '=', designated.order.id).execute();
    await approve(designated.demand.id);
    expect(await told(Number(designated.order.id))).toEqual({ [chosen.teacherId]: 1 });
    expect(await waveJobs(Number(designated.order.id))).toEqual([]);

    const open = await pendingDemand(s);
    await approve(open.demand.id);
    // Approval already told the three nearest, so the designated teacher's notice counts as wave
    // 2, the number the scheduled job was also waiting to use.
    expectEnvelope(await post(app, '/v1/plat/demand/inject', { demandId: open.demand.id, teacherId: chosen.teacherId }, staff.token), 200);
    clock += EVERY;
    await app.deps.jobs.runDue();
    // An exact match: the fourth near teacher would have been next, and its absence shows that the
    // due job sent nothing.
    expect(await told(Number(open.order.id))).toEqual({
      ...Object.fromEntries(near.slice(0, 3).map((x) => [x.teacherId, 1])),
      [chosen.teacherId]: 2,
    });
    expect(await record(open.order.order_no)).toMatchObject({ toldTeachers: 4, announceWaves: 2 });
  });
  // a wave due while its order changed sends nothing; each change alone is enough to stop it
  it.each([
    ['left the open state', () => ({ state: OrderState.grabbed })],
    ['was taken by a teacher', (other: number) => ({ teacher_id: other })],
    ['was given a designated teacher', (other: number) => ({ injected_teacher_id: other })],
    ['had this wave sent already', () => ({ announce_waves: 2 })],
  ])('sends no wave to an order that %s', async (_name, change) => {
    // the test sessions live an hour of the real clock, which this suite's clock has left behind
    await t.db.updateTable('sessions').set({ expires_at: clock + 3600_000 }).execute();
    const s = ++subject;
    // Five teachers: three fill the first wave, so a second is scheduled, and two remain whom it
    // would tell if nothing stopped it.
    for (let i = 1; i <= WAVE + 2; i++) await teacher(s, { at: i / 1000 });
    // Supplies a real teacher id for the changes that need one; its different subject keeps it out
    // of the waves.
    const other = await teacher(s + 100, { at: 0 });
    const { demand, order } = await pendingDemand(s);
    await approve(demand.id);
    expect(Object.keys(await told(Number(order.id)))).toHaveLength(WAVE);
    // Written straight to the table after wave 2 was scheduled, so the job is still due and must
    // notice the change by itself when it runs.
    await t.db.updateTable('orders').set(change(other.teacherId)).where('id', '=', order.id).execute();
    clock += EVERY;
    await app.deps.jobs.runDue();
    expect(Object.keys(await told(Number(order.id)))).toHaveLength(WAVE);
  });
});
