/*
 * Drives the staff routes for checking, designating, listing and reading demands over HTTP, then
 * looks in the database for what each call changed and whom it told. Both suites start their own
 * server on the database handle they are given and sign in one account that is flagged as staff.
 * Tests build their own students, teachers, demands and orders through the helpers, call a route
 * with the staff token, and compare rows, messages, pushes and the staff trail. Rows from earlier
 * tests stay in the tables, so tests use fresh accounts and subject ids, or dates in the future,
 * to keep their results apart.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuditStatus, ClassMode, MessageType, OrderSide, OrderState } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';

const S = OrderState;
/**
 * Module-wide, so the number goes on rising from test to test and no pair is handed out twice. The
 * first call of newSubjects gives 990001 and 990002.
 */
let subjectSerial = 990_000;

describeEachDatabase('staff and demands', (t) => {
  let app: FastifyInstance;
  let staff: { id: number; token: string };
  // The account signs in first and gets is_staff afterwards, so the token in use was issued before
  // the flag was set. The flag must be written before any test runs, as the tests share this one
  // staff account.
  beforeAll(async () => {
    app = await createTestServer(t.db);
    staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
  });
  afterAll(() => app.close());

  const plat = (path: string, body: object) => post(app, `/v1/plat/${path}`, body, staff.token);
  // Reads the whole row, so a before and after comparison covers every column, and throws when the
  // order is gone instead of comparing undefined.
  const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const demandRow = (id: number) => t.db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Ordered by id, which lets tests take index 0 as the first message and index 1 as the one that
  // followed.
  const messagesOf = (accountId: number) =>
    t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', accountId).orderBy('id').execute();
  // Gives only the titles in the order they were stored, so one toEqual checks the number of
  // pushes, their order and their text.
  const pushedTo = async (accountId: number) =>
    (await t.db.selectFrom('push_events').select('title').where('account_id', '=', accountId).orderBy('id').execute()).map((p) => p.title);

  /** A signed-in teacher who teaches these subjects in this city. */
  async function teacherOf(subjects: number[], city: string, audit: number = AuditStatus.approved) {
    // Messages and pushes are looked up by the account id, while orders and designations hold the
    // profile id. The result carries both, as id and teacherId, and mixing them up would make a
    // check look at another person's rows.
    const account = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: account.id, city, audit_status: audit, subject: JSON.stringify(subjects) });
    // The subjects are stored twice, as JSON on the profile and as one row per subject with the
    // city. An empty list skips the second insert, because an insert without values is not valid
    // SQL.
    if (subjects.length)
      await t.db
        .insertInto('teacher_subjects')
        .values(subjects.map((subject_id) => ({ teacher_id: profile.id, subject_id, city })))
        .execute();
    return { ...account, teacherId: profile.id };
  }
  /** A published demand of a signed-in student, with its order in the given state. */
  async function demandIn(state: number, values: { subjects: number[]; city?: string; classMode?: number; audit?: number }) {
    // A new student for each demand keeps message counts and lists filtered by student free of
    // other tests' rows.
    const student = await signedInAccount(t.db, uniquePhone());
    const demand = await buildDemand(t.db, {
      account_id: student.id,
      subject: JSON.stringify(values.subjects),
      city: values.city ?? '杭州市',
      class_mode: values.classMode ?? ClassMode.atHome,
      audit_status: values.audit ?? AuditStatus.pending,
    });
    // The order state and the demand's audit status are set independently, and the audit stays
    // pending unless a test says otherwise. A test that starts from an order already open
    // therefore passes approved itself.
    const order = await buildOrder(t.db, { demand_id: demand.id, state });
    return { student, demand, order };
  }
  // Two ids let a demand ask for two subjects while a teacher matches through only one. Tests also
  // add 1000 or 5000 to an id to get a subject that the demand does not ask for.
  const newSubjects = () => [++subjectSerial, ++subjectSerial];

  // The last column names the keys of the teachers object below that must be told. Each teacher
  // not named there must have no message at all.
  it.each([
    ['at home: approved teachers of one of its subjects in its city', ClassMode.atHome, ['sameCity', 'sameCityOther']],
    ['either way: still its city only', ClassMode.either, ['sameCity', 'sameCityOther']],
    ['online: those teachers in every city', ClassMode.online, ['sameCity', 'sameCityOther', 'otherCity']],
  ])('approval moves the order from 1 to 20 and tells %s, no one else', async (_name, classMode, told) => {
    // Each teacher who must stay silent differs from sameCity in one respect: the city, the
    // subject, having no subjects, or the audit status. If such a teacher is told, the failing
    // name points to the condition that was dropped. sameCityOther shows that one shared subject
    // is enough, since it teaches b and an unrelated 123.
    const [a, b] = newSubjects();
    const teachers = {
      sameCity: await teacherOf([a], '杭州市'),
      sameCityOther: await teacherOf([b, 123], '杭州市'),
      otherCity: await teacherOf([a], '宁波市'),
      otherSubject: await teacherOf([a + 1_000], '杭州市'),
      noSubjects: await teacherOf([], '杭州市'),
      pending: await teacherOf([a], '杭州市', AuditStatus.pending),
      sentBack: await teacherOf([a], '杭州市', AuditStatus.sentBack),
    };
    // a profile staff typed in has no account to tell yet
    const imported = await buildTeacher(t.db, { account_id: null, city: '杭州市' });
    // This row matches the demand by subject and city, so only the null account keeps the profile
    // out. The order_notices check further down would show it if it were counted as told.
    await t.db.insertInto('teacher_subjects').values({ teacher_id: imported.id, subject_id: a, city: '杭州市' }).execute();
    // No city is passed, so the demand is in 杭州市. That makes 宁波市 the other city, which counts only
    // for online classes.
    const s = await demandIn(S.waitingForRecommendation, { subjects: [a, b], classMode });
    // the student who also teaches that subject is never told of their own order
    const own = await buildTeacher(t.db, { account_id: s.student.id, city: '杭州市' });
    await t.db.insertInto('teacher_subjects').values({ teacher_id: own.id, subject_id: a, city: '杭州市' }).execute();

    // expectEnvelope checks the answer's code and hands back its data, which is ignored here
    // because the rows below are the proof.
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved }), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(S.waitingForTeacher);
    expect(Number((await demandRow(s.demand.id)).audit_status)).toBe(AuditStatus.approved);
    for (const [name, teacher] of Object.entries(teachers)) {
      const messages = await messagesOf(teacher.id);
      // The name is compared along with the count, so a failure says which teacher was told
      // wrongly and not just that 0 differs from 1.
      expect([name, messages.length]).toEqual([name, told.includes(name) ? 1 : 0]);
      if (told.includes(name)) {
        expect(messages[0]).toMatchObject({ type: MessageType.order, order_no: s.order.order_no, to_role: OrderSide.teacher, title: '新订单推荐' });
        expect(await pushedTo(teacher.id)).toEqual(['新订单推荐']);
      }
    }
    expect(await messagesOf(s.student.id)).toEqual([]);
    const noted = await t.db.selectFrom('order_notices').select('teacher_id').where('order_id', '=', s.order.id).orderBy('teacher_id').execute();
    // order_notices holds profile ids, so the told names are mapped to teacherId. Both sides are
    // put in ascending numeric order, as the default sort would compare the numbers as text.
    expect(noted.map((n) => Number(n.teacher_id))).toEqual(told.map((n) => teachers[n as keyof typeof teachers].teacherId).sort((x, y) => x - y));

    // a second tap changes nothing and tells nobody again
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved }), 200);
    expect((await messagesOf(teachers.sameCity.id)).length).toBe(1);
    const trail = await t.db
      .selectFrom('staff_actions')
      .select(['action', 'detail'])
      .where('record_kind', '=', 'demand')
      .where('record_id', '=', String(s.demand.id))
      .orderBy('id')
      .execute();
    // The first approval records the move and the number told, 2 for the at home and either cases
    // and 3 for online. The repeated one is recorded too, as unchanged, so the trail has one line
    // per accepted call.
    expect(trail).toEqual([
      { action: 'demand.check', detail: `isApproved 2, order 1 -> 20, told ${told.length} teacher(s)` },
      { action: 'demand.check', detail: 'isApproved 2, unchanged' },
    ]);
  });

  // The four values are a negative number, a fraction, a number sent as text and one past the safe
  // integer range. The last cannot be held exactly: 9007199254740991 + 2 is rounded to
  // 9007199254740992.
  it.each([-1, 1.5, '123', Number.MAX_SAFE_INTEGER + 2])('refuses a verdict with a malformed version %s, changing nothing', async (version) => {
    const { student, demand, order } = await demandIn(S.waitingForRecommendation, { subjects: newSubjects() });
    const [demandBefore, orderBefore] = [await demandRow(demand.id), await orderRow(order.id)];
    // The validation message has to name the version, which shows that the call was refused for
    // that field and not for another one.
    expectValidationError(await plat('demand/check', { demandId: demand.id, isApproved: AuditStatus.approved, version }), '版本');
    expect([await demandRow(demand.id), await orderRow(order.id)]).toEqual([demandBefore, orderBefore]);
    expect(await messagesOf(student.id)).toEqual([]);
  });

  it('refuses a verdict on a demand its student changed since staff loaded it, telling nobody, until staff load it again', async () => {
    const subjects = newSubjects();
    const teacher = await teacherOf(subjects, '杭州市');
    const { student, demand, order } = await demandIn(S.waitingForRecommendation, { subjects });
    // The version staff receive is the demand's updated_at. Sending it back with the verdict lets
    // the server notice that the demand has changed in between.
    const seen = expectEnvelope(await plat('demand/get', { demandId: demand.id }), 200).version as number;
    expect(seen).toBe(Number(demand.updated_at));
    // the student changes the demand while staff read the old one
    await t.db
      .updateTable('demands')
      .set({ other: '改成每周三次', updated_at: seen + 1000 })
      .where('id', '=', demand.id)
      .execute();
    // Taken after the student's change, so the comparison below shows that the refused verdicts
    // wrote nothing while that change stayed in place.
    const [demandBefore, orderBefore] = [await demandRow(demand.id), await orderRow(order.id)];
    // Both verdicts carry the outdated version, so sending back is held to the same check as
    // approving.
    for (const verdict of [AuditStatus.approved, AuditStatus.sentBack])
      expectEnvelope(await plat('demand/check', { demandId: demand.id, isApproved: verdict, version: seen }), 409, '请刷新');
    expect([await demandRow(demand.id), await orderRow(order.id)]).toEqual([demandBefore, orderBefore]);
    expect([await messagesOf(teacher.id), await messagesOf(student.id)]).toEqual([[], []]);

    const fresh = expectEnvelope(await plat('demand/get', { demandId: demand.id }), 200).version as number;
    expectEnvelope(await plat('demand/check', { demandId: demand.id, isApproved: AuditStatus.approved, version: fresh }), 200);
    // A repeat with the same version is still answered with 200. The single push title expected
    // below shows that it did not announce the order again.
    expectEnvelope(await plat('demand/check', { demandId: demand.id, isApproved: AuditStatus.approved, version: fresh }), 200);
    expect(Number((await orderRow(order.id)).state)).toBe(S.waitingForTeacher);
    expect(await pushedTo(teacher.id)).toEqual(['新订单推荐']);
  });

  it('ten approvals at once open the order once and tell each teacher once', async () => {
    const [a] = newSubjects();
    const teacher = await teacherOf([a], '杭州市');
    const s = await demandIn(S.waitingForRecommendation, { subjects: [a] });
    // The calls are all started before any is awaited, so several can read the order in state 1
    // together. Only one of them may make the move and send the announcement.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved })),
    );
    // The calls that lose the race also get 200, since they find the verdict they asked for
    // already in place.
    for (const res of answers) expectEnvelope(res, 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(S.waitingForTeacher);
    expect(await pushedTo(teacher.id)).toEqual(['新订单推荐']);
  });

  it('approval of an order returned to staff (21) opens it again', async () => {
    const [a] = newSubjects();
    const teacher = await teacherOf([a], '杭州市');
    // The demand is approved already, yet this approval must not count as a repeat, because the
    // order is back in 21. What makes a second tap a repeat in the earlier test is that the order
    // is in 20 by then.
    const s = await demandIn(S.returnedToStaff, { subjects: [a], audit: AuditStatus.approved });
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved }), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(S.waitingForTeacher);
    expect(await messagesOf(teacher.id)).toHaveLength(1);
  });

  // The optional fifth value binds a teacher to an order whose state alone would allow approval.
  // Rows that leave it out get false from the parameter default.
  it.each([
    ['approve a grabbed order', S.grabbed, AuditStatus.approved],
    ['approve a cancelled order', S.cancelled, AuditStatus.approved],
    ['send back an order open to teachers', S.waitingForTeacher, AuditStatus.sentBack],
    ['send back a grabbed order', S.grabbed, AuditStatus.sentBack],
    // a teacher is bound here, so only the approval's teacher check can refuse it
    ['approve a waiting order a teacher already holds', S.waitingForRecommendation, AuditStatus.approved, true],
  ])('refuses to %s with 409, changing nothing', async (_name, state, verdict, bound = false) => {
    const s = await demandIn(state, { subjects: newSubjects() });
    // A grabbed order needs a teacher to be a believable row. The one bound here teaches no
    // subjects, so the demand's own subjects still match nobody.
    if (state === S.grabbed || bound)
      await t.db
        .updateTable('orders')
        .set({ teacher_id: (await teacherOf([], '杭州市')).teacherId })
        .where('id', '=', s.order.id)
        .execute();
    // Read after the teacher is bound, so that this setup step is part of the expected rows.
    const before = [await orderRow(s.order.id), await demandRow(s.demand.id)];
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: verdict }), 409);
    expect([await orderRow(s.order.id), await demandRow(s.demand.id)]).toEqual(before);
    expect(await messagesOf(s.student.id)).toEqual([]);
    // A refused verdict leaves no line in the staff trail, unlike a repeated one, which is
    // recorded as unchanged.
    expect(
      await t.db.selectFrom('staff_actions').select('id').where('record_id', '=', String(s.demand.id)).where('record_kind', '=', 'demand').execute(),
    ).toEqual([]);
  });

  it('sending back keeps the order in 1 and tells the student once with an audit message', async () => {
    const [a] = newSubjects();
    const teacher = await teacherOf([a], '杭州市');
    const s = await demandIn(S.waitingForRecommendation, { subjects: [a] });
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.sentBack }), 200);
    // The second call must neither fail nor add a message, so the student's list below still has
    // exactly one entry.
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.sentBack }), 200);
    expect(Number((await orderRow(s.order.id)).state)).toBe(S.waitingForRecommendation);
    expect(Number((await demandRow(s.demand.id)).audit_status)).toBe(AuditStatus.sentBack);
    const messages = await messagesOf(s.student.id);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ type: MessageType.audit, demand_id: s.demand.id, title: '需求审核未通过' });
    expect(await pushedTo(s.student.id)).toEqual(['需求审核未通过']);
    // The teacher matches by subject and city and would be told on approval, so an empty list
    // shows that sending back announces nothing.
    expect(await messagesOf(teacher.id)).toEqual([]);
  });

  it.each([
    ['approval', AuditStatus.approved, '已通过'],
    ['sending back', AuditStatus.sentBack, '已打回'],
  ])('%s is the demand’s latest change in the staff list', async (_name, verdict, shown) => {
    const s = await demandIn(S.waitingForRecommendation, { subjects: newSubjects() });
    // Moves the last change far into the past. Without this the factory's own time could be close
    // to now and hide a verdict that does not touch updated_at.
    await t.db
      .updateTable('demands')
      .set({ updated_at: Date.UTC(2020, 0, 1) })
      .where('id', '=', s.demand.id)
      .execute();
    // Taken before the call, so a time written while the verdict is handled is equal to it or
    // later.
    const asked = Date.now();
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: verdict }), 200);
    expect(Number((await demandRow(s.demand.id)).updated_at)).toBeGreaterThanOrEqual(asked);
    // The uid filter leaves only this student's single demand, which makes index 0 the right row
    // whatever other tests have stored.
    const row = expectEnvelope(await plat('demand/list', { uid: s.student.id }), 200).list[0];
    expect(row).toMatchObject({ id: s.demand.id, showStatus: shown });
    expect(row.datetime.startsWith('2020')).toBe(false);
  });

  it('a designated push lets only the designated teacher grab, and the approval tells only that teacher', async () => {
    const [a] = newSubjects();
    // This teacher matches neither the subject nor the city, so being told can come only from the
    // designation. The next teacher matches both and must hear nothing.
    const designated = await teacherOf([a + 5_000], '宁波市');
    const matching = await teacherOf([a], '杭州市');
    const s = await demandIn(S.waitingForRecommendation, { subjects: [a] });
    expectEnvelope(await plat('demand/inject', { demandId: s.demand.id, teacherId: designated.teacherId }), 200);
    // Before approval the designation is only stored in injected_teacher_id. The order stays in 1
    // and the designated teacher is not told until it opens.
    expect(await orderRow(s.order.id)).toMatchObject({ state: S.waitingForRecommendation, injected_teacher_id: designated.teacherId });
    expect(await messagesOf(designated.id)).toEqual([]);
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved }), 200);
    expect((await messagesOf(designated.id)).map((m) => m.title)).toEqual(['新订单推荐']);
    expect(await messagesOf(matching.id)).toEqual([]);

    // The grab route takes the order number in orderId, not the row's id, and each token decides
    // which teacher is asking.
    const grab = (token: string) => post(app, '/v1/task/grab', { orderId: s.order.order_no, type: OrderSide.teacher }, token);
    expectEnvelope(await grab(matching.token), 403, '已指定教员');
    // The refused grab has to leave teacher_id null, otherwise the designated teacher's grab that
    // follows would find the order taken.
    expect(await orderRow(s.order.id)).toMatchObject({ state: S.waitingForTeacher, teacher_id: null });
    expectEnvelope(await grab(designated.token), 200);
    expect(await orderRow(s.order.id)).toMatchObject({ state: S.grabbed, teacher_id: designated.teacherId });
  });

  it('a designated push on an order already open to teachers tells that teacher at once, once however often tapped', async () => {
    // The teacher has no subjects, so no subject match can explain the push. The order was put
    // straight into 20, so nobody was told of it before.
    const designated = await teacherOf([], '杭州市');
    const s = await demandIn(S.waitingForTeacher, { subjects: newSubjects(), audit: AuditStatus.approved });
    const taps = await Promise.all(
      Array.from({ length: 5 }, () => plat('demand/inject', { demandId: s.demand.id, teacherId: designated.teacherId })),
    );
    for (const res of taps) expectEnvelope(res, 200);
    expect(await pushedTo(designated.id)).toEqual(['新订单推荐']);
    const trail = await t.db
      .selectFrom('staff_actions')
      .select('detail')
      .where('action', '=', 'demand.inject')
      .where('record_id', '=', String(s.demand.id))
      .execute();
    // Five taps that arrive together may be stored in any order, so the texts are sorted first.
    // They share the same beginning and "told" sorts before "unchanged", which puts the one
    // effective tap first, followed by the four repeats.
    expect(trail.map((a) => a.detail).sort()).toEqual([
      `teacher ${designated.teacherId}, order ${s.order.order_no} in 20, told 1 teacher(s)`,
      ...Array(4).fill(`teacher ${designated.teacherId}, order ${s.order.order_no} in 20, unchanged`),
    ]);
    // staff may name another teacher instead while none has taken it
    const instead = await teacherOf([], '宁波市');
    expectEnvelope(await plat('demand/inject', { demandId: s.demand.id, teacherId: instead.teacherId }), 200);
    expect(Number((await orderRow(s.order.id)).injected_teacher_id)).toBe(instead.teacherId);
    expect(await pushedTo(instead.id)).toEqual(['新订单推荐']);
  });

  it.each([
    ['a teacher not approved', 'pending', S.waitingForRecommendation, 409],
    ['a teacher that does not exist', 'missing', S.waitingForRecommendation, 404],
    ['an order a teacher took', 'approved', S.grabbed, 409],
    ['a finished order', 'approved', S.finished, 409],
    // the student may not grab their own order: designated, it would wait for nobody
    ['the student who published it', 'student', S.waitingForRecommendation, 409],
  ] as const)('refuses to designate %s, changing nothing', async (_name, who, state, status) => {
    const s = await demandIn(state, { subjects: newSubjects() });
    // The who column picks the candidate: none at all, a teacher profile on the student's own
    // account, or a separate teacher with a pending or approved audit. The student's profile is
    // approved as well, so the refusal comes from whose account it is.
    const teacher =
      who === 'missing'
        ? null
        : who === 'student'
          ? { teacherId: (await buildTeacher(t.db, { account_id: s.student.id, audit_status: AuditStatus.approved })).id }
          : await teacherOf([], '杭州市', who === 'pending' ? AuditStatus.pending : AuditStatus.approved);
    // The grabbed and finished orders get a teacher other than the candidate, so the call really
    // tries to change an order someone else holds.
    if (state !== S.waitingForRecommendation)
      await t.db
        .updateTable('orders')
        .set({ teacher_id: (await teacherOf([], '杭州市')).teacherId })
        .where('id', '=', s.order.id)
        .execute();
    const before = await orderRow(s.order.id);
    // 999999 is used as an id that no teacher has, and it applies only when the candidate is
    // missing.
    expectEnvelope(await plat('demand/inject', { demandId: s.demand.id, teacherId: teacher?.teacherId ?? 999_999 }), status);
    expect(await orderRow(s.order.id)).toEqual(before);
  });

  it('when a teacher takes an announced order, the other announced teachers hear that it is taken', async () => {
    const [a] = newSubjects();
    const [winner, other, third] = [await teacherOf([a], '杭州市'), await teacherOf([a], '杭州市'), await teacherOf([a], '杭州市')];
    // The class is at home by default, so a teacher in another city is not announced to. Such a
    // teacher must not be told that the order is taken either.
    const bystander = await teacherOf([a], '宁波市');
    const s = await demandIn(S.waitingForRecommendation, { subjects: [a] });
    expectEnvelope(await plat('demand/check', { demandId: s.demand.id, isApproved: AuditStatus.approved }), 200);
    expectEnvelope(await post(app, '/v1/task/grab', { orderId: s.order.order_no, type: OrderSide.teacher }, winner.token), 200);
    // The winner has only the announcement, as the notice that the order is taken leaves out the
    // teacher who took it.
    expect(await pushedTo(winner.id)).toEqual(['新订单推荐']);
    for (const told of [other, third]) {
      expect(await pushedTo(told.id)).toEqual(['新订单推荐', '订单已被抢']);
      expect((await messagesOf(told.id))[1]).toMatchObject({ type: MessageType.order, order_no: s.order.order_no, to_role: OrderSide.teacher });
    }
    expect(await pushedTo(bystander.id)).toEqual([]);
    expect((await messagesOf(s.student.id)).map((m) => m.title)).toEqual(['教员已抢单']);
  });

  it('lists pending demands first, then the latest change, and shows one with the student’s unfinished orders', async () => {
    // 20,000,000 ms is about five and a half hours ahead, which puts these demands before the ones
    // other tests stored with the current time.
    const later = Date.now() + 20_000_000;
    const s = await demandIn(S.waitingForRecommendation, { subjects: [103002] });
    await t.db.updateTable('demands').set({ updated_at: later }).where('id', '=', s.demand.id).execute();
    // This demand is newer by 1 ms but already approved. It must therefore come after the pending
    // one in the full list, which pure ordering by time would get wrong.
    const approved = await buildDemand(t.db, { account_id: s.student.id, audit_status: AuditStatus.approved, updated_at: later + 1 });
    const second = await buildOrder(t.db, { demand_id: approved.id, state: S.grabbed });
    await buildOrder(t.db, { demand_id: approved.id, state: S.finished });
    // A uid of 0 asks for all students' demands, while a real id narrows the list to one student.
    const list = expectEnvelope(await plat('demand/list', { uid: 0 }), 200).list as Array<{ id: number; showStatus: string }>;
    const statuses = list.map((r) => r.showStatus);
    // The last pending row has to come before the first approved one, which checks the grouping
    // over the whole page and not just for the two demands made here.
    expect(statuses.lastIndexOf('待审核')).toBeLessThan(statuses.indexOf('已通过'));
    expect(list.findIndex((r) => r.id === s.demand.id)).toBeLessThan(list.findIndex((r) => r.id === approved.id));
    expect(list.find((r) => r.id === s.demand.id)).toMatchObject({
      uid: s.student.id,
      name: '王女士',
      address: '朝阳区建国路 1 号',
      showStatus: '待审核',
    });
    const mine = expectEnvelope(await plat('demand/list', { uid: s.student.id }), 200).list.map((r: { id: number }) => r.id);
    // Within one student's list the newer approved demand comes first, ahead of the pending one.
    // The pending-first grouping holds for the full list only.
    expect(mine).toEqual([approved.id, s.demand.id]);

    const record = expectEnvelope(await plat('demand/get', { demandId: s.demand.id }), 200);
    expect(record).toMatchObject({
      demandId: s.demand.id,
      uname: '王女士',
      phone: '13911112222',
      status: AuditStatus.pending,
      selectSubjectIds: [103002],
    });
    expect(record).not.toHaveProperty('contact');
    const lines = (record.unfinish as string).split('\n');
    // The two lines are the waiting order of this demand and the grabbed order of the student's
    // other demand. The finished order is left out, so the text covers all the student's demands
    // but only open orders.
    expect(lines).toHaveLength(2);
    // Joining the lines lets each text be found without fixing which of the two comes first.
    expect(lines.join('|')).toContain(`订单${second.order_no}：已抢单，等待学员确认`);
    expect(lines.join('|')).toContain(`订单${s.order.order_no}：等待推荐教员`);
    // A different student whose only order is finished gets an empty text, not a missing field.
    const alone = await demandIn(S.finished, { subjects: [103002] });
    expect(expectEnvelope(await plat('demand/get', { demandId: alone.demand.id }), 200).unfinish).toBe('');
  });
});

describeEachDatabase('staff verdicts and designations on one demand among others', (t) => {
  let app: FastifyInstance;
  let staff: { id: number; token: string };
  beforeAll(async () => {
    app = await createTestServer(t.db);
    staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
  });
  afterAll(() => app.close());
  const plat = (path: string, body: object) => post(app, `/v1/plat/${path}`, body, staff.token);
  // Returns the demand and its order as a pair, so one comparison covers both tables. Each demand
  // in this suite has exactly one order, which makes taking the first one unambiguous.
  const rows = async (demandId: number) => [
    await t.db.selectFrom('demands').selectAll().where('id', '=', demandId).executeTakeFirstOrThrow(),
    await t.db.selectFrom('orders').selectAll().where('demand_id', '=', demandId).executeTakeFirstOrThrow(),
  ];
  const pending = async (state: number = S.waitingForRecommendation, teacherId: number | null = null) => {
    const demand = await buildDemand(t.db, { account_id: (await signedInAccount(t.db, uniquePhone())).id, audit_status: AuditStatus.pending });
    await buildOrder(t.db, { demand_id: demand.id, state, teacher_id: teacherId });
    return demand;
  };
  const approvedTeacher = async () => (await buildTeacher(t.db, { account_id: (await signedInAccount(t.db, uniquePhone())).id })).id;

  it('gives a verdict to its own demand only', async () => {
    // The two demands are built alike and both wait for a verdict, so an update that forgot to
    // filter by demand would change the second one as well.
    const [judged, beside] = [await pending(), await pending()];
    const before = await rows(beside.id);
    expectEnvelope(await plat('demand/check', { demandId: judged.id, isApproved: AuditStatus.approved }), 200);
    expect(await rows(beside.id)).toEqual(before);
  });

  // The cancelled order has no teacher, so its state is what refuses the call. The other is in 20,
  // where a designation is normally accepted, so there the teacher already bound is the reason.
  it.each([
    ['a cancelled order', S.cancelled, false],
    ['a waiting order a teacher already holds', S.waitingForTeacher, true],
  ])('designates no teacher for %s', async (_name, state, held) => {
    const demand = await pending(state, held ? await approvedTeacher() : null);
    const before = await rows(demand.id);
    expectEnvelope(await plat('demand/inject', { demandId: demand.id, teacherId: await approvedTeacher() }), 409);
    expect(await rows(demand.id)).toEqual(before);
  });
});
