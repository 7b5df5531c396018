import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AuditStatus, OrderState, Role } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { countRows, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { loadContent } from '../content/content-seed';
import { signedInAccount } from '../../test/signed-in-account';

const CREATE = '/v1/demand/create';
const MYINFO = '/v1/demand/myinfo';
const INFO = '/v1/demand/info';

const HAIDIAN = {
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  town: '中关村街道',
  address: '北京市海淀区中关村街道',
  faddress: '北京市海淀区中关村街道',
};

/** A complete demand as the form sends it. */
const demandBody = (overrides: Record<string, unknown> = {}) => ({
  demandId: 0,
  contact: '王女士',
  phone: '13911112222',
  weixin: 'wx-parent-88',
  studentSex: 2,
  studentLearnBasics: 2,
  gradeIndex: 8,
  subject: [103002, 112003],
  classTime: [13, 63],
  address: '北京市海淀区中关村大街27号',
  location: HAIDIAN,
  coordinate: { latitude: 39.98, longitude: 116.31 },
  classMode: 1,
  needsex: 3,
  wage: 150,
  other: '希望有耐心',
  ...overrides,
});

describeEachDatabase('demands', (t) => {
  let app: FastifyInstance;
  let student: { id: number; token: string };
  const count = (table: 'demands' | 'orders') => countRows(t.db, table);
  const role = async (id: number) => Number((await t.db.selectFrom('users').select('role').where('account_id', '=', id).executeTakeFirst())?.role);
  const publish = async (token = student.token, body = demandBody()) => expectEnvelope(await post(app, CREATE, body, token), 200).demandId as number;

  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    for (const table of ['orders', 'demand_subjects', 'demands'] as const) await t.db.deleteFrom(table).execute();
    student = await signedInAccount(t.db, uniquePhone());
  });

  it.each([CREATE, MYINFO, INFO])('%s answers 401 without a session', async (path) => {
    expectEnvelope(await post(app, path, path === CREATE ? demandBody() : { demandId: 1 }), 401);
  });

  it.each([
    ['contact empty', { contact: '' }, '联系人'],
    ['contact too long', { contact: '王'.repeat(51) }, '联系人'],
    ['contact over two lines', { contact: '王女士\n已付款' }, '联系人'],
    ['contact turning the text after it right to left', { contact: '王\u202e士女' }, '联系人'],
    ['student sex out of range', { studentSex: 3 }, '学员性别'],
    ['grade 0', { gradeIndex: 0 }, '年级'],
    ['grade 21', { gradeIndex: 21 }, '年级'],
    ['basis as text', { studentLearnBasics: '2' }, '学习基础'],
    ['no subject', { subject: [] }, '授课科目'],
    ['a subject the catalogue lacks', { subject: [103002, 999001] }, '授课科目'],
    ['a class time the catalogue lacks', { classTime: [13, 99] }, '授课时间'],
    ['address empty', { address: '' }, '授课地址'],
    ['contact of blanks only', { contact: ' \u3000 ' }, '联系人不能为空'],
    ['address of blanks only', { address: '   ' }, '授课地址不能为空'],
    ['wage 0', { wage: 0 }, '薪资预算'],
    ['wage 100000', { wage: 100000 }, '薪资预算'],
    ['wage 12.5', { wage: 12.5 }, '薪资预算'],
    ['wage null', { wage: null }, '薪资预算'],
    ['teacher sex 4', { needsex: 4 }, '性别要求'],
    ['other of 1025 characters', { other: '字'.repeat(1025) }, '其他要求'],
    ['an address ringing the bell', { address: '海淀区\u0007中关村' }, '授课地址'],
    ['an address breaking the paragraph', { address: '海淀区\u2028中关村' }, '授课地址'],
    ['other with a terminal escape', { other: '\u001b[31m急\u001b[0m' }, '其他要求'],
    ['other turning the text after it right to left', { other: '每周\u202e两次' }, '其他要求'],
    ['other with a lone surrogate', { other: '好\ud83d' }, '其他要求'],
    ['phone too long', { phone: '1'.repeat(21) }, '手机号'],
    ['city too long', { location: { ...HAIDIAN, city: '市'.repeat(51) } }, '市'],
    ['latitude out of range', { coordinate: { latitude: 91, longitude: 116 } }, '纬度'],
    ['negative demand id', { demandId: -1 }, '需求编号'],
  ])('refuses a demand with %s and writes nothing', async (_name, overrides, field) => {
    expectValidationError(await post(app, CREATE, demandBody(overrides), student.token), field);
    expect(await count('demands')).toBe(0);
    expect(await count('orders')).toBe(0);
  });

  it('keeps the line breaks, tabs and emoji of free texts as sent', async () => {
    const other = '每周两次\r\n\t周末优先 😀';
    const id = await publish(student.token, demandBody({ other, address: '海淀区\n中关村' }));
    expect(await t.db.selectFrom('demands').select(['other', 'address']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      other,
      address: '海淀区\n中关村',
    });
  });

  it('publishes a new demand: pending, its order waiting with the fee, the plain user now a student', async () => {
    const id = await publish(student.token, demandBody({ classMode: -1, needsex: null, classTime: [] }));
    const demand = await t.db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(demand.audit_status)).toBe(AuditStatus.pending);
    const order = await t.db.selectFrom('orders').selectAll().where('demand_id', '=', id).executeTakeFirstOrThrow();
    expect({ state: Number(order.state), fee: Number(order.fee), student: Number(order.student_account_id) }).toEqual({
      state: OrderState.waitingForRecommendation,
      fee: 150,
      student: student.id,
    });
    expect(order.order_no).toMatch(/^\d{1,16}$/);
    expect(await role(student.id)).toBe(Role.student);
    const rows = await t.db.selectFrom('demand_subjects').select(['subject_id', 'city']).where('demand_id', '=', id).orderBy('subject_id').execute();
    expect(rows.map((r) => [Number(r.subject_id), r.city])).toEqual([
      [103002, '北京市'],
      [112003, '北京市'],
    ]);

    // the fee never falls below the minimum; a teacher publishing keeps the teacher role
    const teacher = await signedInAccount(t.db, uniquePhone());
    await t.db.insertInto('users').values({ account_id: teacher.id, role: Role.teacher, created_at: 1, updated_at: 1 }).execute();
    const cheap = await publish(teacher.token, demandBody({ wage: 5 }));
    expect(Number((await t.db.selectFrom('orders').select('fee').where('demand_id', '=', cheap).executeTakeFirstOrThrow()).fee)).toBe(10);
    expect(await role(teacher.id)).toBe(Role.teacher);
    // nor rises above the maximum, however high the wage
    const dear = await publish(teacher.token, demandBody({ wage: 99999 }));
    expect(Number((await t.db.selectFrom('orders').select('fee').where('demand_id', '=', dear).executeTakeFirstOrThrow()).fee)).toBe(500);
  });

  it('gives simultaneous demands of one millisecond distinct order numbers and answers each with 200', async () => {
    // one clock reading for all: the numbers' random part alone keeps them apart, and draws repeat
    const sameMoment = await createTestServer(t.db, { config: { demandsPerDay: 120 }, deps: { now: () => 1_767_000_000_000 } });
    try {
      const answers = await Promise.all(Array.from({ length: 120 }, () => post(sameMoment, CREATE, demandBody(), student.token)));
      for (const res of answers) expectEnvelope(res, 200);
      const numbers = (await t.db.selectFrom('orders').select('order_no').execute()).map((o) => o.order_no);
      expect(numbers).toHaveLength(120);
      expect(new Set(numbers).size).toBe(120);
      for (const n of numbers) expect(Number(n)).toBeLessThan(2 ** 53);
    } finally {
      await sameMoment.close();
    }
  });

  it("reads the owner's demand back under the edit names; cleared choices come back as not chosen", async () => {
    const id = await publish(student.token, demandBody({ classMode: -1, needsex: null }));
    expect(expectEnvelope(await post(app, MYINFO, { demandId: id }, student.token), 200)).toEqual({
      demandId: id,
      contact: '王女士',
      phone: '13911112222',
      weixin: 'wx-parent-88',
      studentSex: 2,
      studentLearnBasics: 2,
      gradeIndex: 8,
      selectSubjectIds: [103002, 112003],
      selectClassTimeIds: [13, 63],
      address: '北京市海淀区中关村大街27号',
      location: HAIDIAN,
      classMode: 0,
      needsex: 0,
      wage: 150,
      other: '希望有耐心',
    });
  });

  it("changes the owner's demand: back to pending, the order waiting again, the subjects replaced", async () => {
    const id = await publish();
    await t.db.updateTable('demands').set({ audit_status: AuditStatus.approved }).where('id', '=', id).execute();
    await t.db.updateTable('orders').set({ state: OrderState.waitingForTeacher }).where('demand_id', '=', id).execute();

    expect(await publish(student.token, demandBody({ demandId: id, wage: 300, subject: [117009] }))).toBe(id);
    const demand = await t.db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([Number(demand.audit_status), Number(demand.wage), demand.subject]).toEqual([AuditStatus.pending, 300, '[117009]']);
    const order = await t.db.selectFrom('orders').selectAll().where('demand_id', '=', id).executeTakeFirstOrThrow();
    expect([Number(order.state), Number(order.fee)]).toEqual([OrderState.waitingForRecommendation, 300]);
    expect(
      (await t.db.selectFrom('demand_subjects').select('subject_id').where('demand_id', '=', id).execute()).map((r) => Number(r.subject_id)),
    ).toEqual([117009]);
    expect(await count('demands')).toBe(1);
  });

  it("refuses another account's demand (403), an unknown one (404) and a change once a teacher is bound (409)", async () => {
    const id = await publish();
    const other = await signedInAccount(t.db, uniquePhone());
    expectEnvelope(await post(app, CREATE, demandBody({ demandId: id, contact: '冒名' }), other.token), 403);
    expectEnvelope(await post(app, MYINFO, { demandId: id }, other.token), 403);
    expectEnvelope(await post(app, CREATE, demandBody({ demandId: id + 1000 }), student.token), 404);

    const teacher = await buildTeacher(t.db);
    await t.db.updateTable('orders').set({ state: OrderState.grabbed, teacher_id: teacher.id }).where('demand_id', '=', id).execute();
    expectEnvelope(await post(app, CREATE, demandBody({ demandId: id, contact: '改名' }), student.token), 409, '教员');
    const demand = await t.db.selectFrom('demands').select(['contact']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(demand.contact).toBe('王女士');
  });

  it('shows the public form without phone, WeChat id, position or street address, and only approved demands to strangers', async () => {
    const id = await publish();
    const viewer = await signedInAccount(t.db, uniquePhone());
    expectEnvelope(await post(app, INFO, { demandId: id }, viewer.token), 403);

    await t.db.updateTable('demands').set({ audit_status: AuditStatus.approved }).where('id', '=', id).execute();
    const res = await post(app, INFO, { demandId: id }, viewer.token);
    const data = expectEnvelope(res, 200);
    expect(data).toMatchObject({
      demandId: id,
      contact: '王女士',
      studentBasics: 2,
      gradeIndex: 8,
      subject: [103002, 112003],
      classTime: [13, 63],
      classMode: 1,
      wage: 150,
      other: '希望有耐心',
    });
    expect(data.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(data.address).toBe('北京市海淀区中关村街道');
    for (const secret of ['13911112222', 'wx-parent-88', '中关村大街27号', 'latitude', '"location"', '"phone"', '"weixin"'])
      expect(res.body).not.toContain(secret);

    // the owner sees the street address
    expect(expectEnvelope(await post(app, INFO, { demandId: id }, student.token), 200).address).toBe('北京市海淀区中关村大街27号');
    expectEnvelope(await post(app, INFO, { demandId: null }, viewer.token), 404);
  });
});

describeEachDatabase('demands per account and day', (t) => {
  // the test sessions live an hour from now
  const clock = { now: Date.now() };
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db, { config: { demandsPerDay: 3 }, deps: { now: () => clock.now } });
  });
  afterAll(() => app.close());
  const demandsOf = async (id: number) => (await t.db.selectFrom('demands').select('id').where('account_id', '=', id).execute()).length;

  it('publishes no more than the daily limit, also at once, while edits and other accounts go on', async () => {
    const student = await signedInAccount(t.db, uniquePhone());
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(app, CREATE, demandBody(), student.token)));
    const published = answers.filter((r) => r.statusCode === 200);
    expect(published).toHaveLength(3);
    for (const refused of answers.filter((r) => r.statusCode !== 200)) expectEnvelope(refused, 429, '每天最多发布3条需求，请明天再试');
    expect(await demandsOf(student.id)).toBe(3);
    expect(await countRows(t.db, 'orders')).toBe(3);

    const demandId = expectEnvelope(published[0], 200).demandId;
    expectEnvelope(await post(app, CREATE, demandBody({ demandId, other: '改为周末' }), student.token), 200);
    const other = await signedInAccount(t.db, uniquePhone());
    expectEnvelope(await post(app, CREATE, demandBody(), other.token), 200);

    clock.now += 24 * 3600_000;
    await t.db
      .updateTable('sessions')
      .set({ expires_at: clock.now + 3600_000 })
      .execute();
    expectEnvelope(await post(app, CREATE, demandBody(), student.token), 200);
  });
});
