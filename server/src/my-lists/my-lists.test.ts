import { LIST_LAST_PAGE, OrderState } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { MY_LIST_PAGE_SIZE } from './repository';

const S = OrderState;
// every state an order can be in; only the last three have shared the contact
const BEFORE_CONTACT = [
  S.waitingForRecommendation,
  S.waitingForTeacher,
  S.returnedToStaff,
  S.grabbed,
  S.confirmed,
  S.feePaid,
  S.cancelled,
  S.cancelledAfterPayment,
];
const AFTER_CONTACT = [S.contactFetched, S.finished, S.commented];

const LISTS = [
  ['/v1/my/teacherlist', { uid: 0 }],
  ['/v1/demand/mylist', { typeid: '0' }],
  ['/v1/my/studentlist', { uid: 0 }],
] as const;

describeEachDatabase('my teachers, demands and students', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  const list = async (path: string, body: object, token: string) => expectEnvelope(await post(app, path, body, token), 200).list as any[];
  const account = () => signedInAccount(t.db, uniquePhone());
  /** A teacher profile held by a signed-in account. */
  const teacherAccount = async (overrides: Parameters<typeof buildTeacher>[1] = {}) => {
    const acc = await account();
    return { ...acc, teacher: await buildTeacher(t.db, { account_id: acc.id, ...overrides }) };
  };

  it.each(LISTS)('%s answers 401 without a session', async (path, body) => {
    expectEnvelope(await post(app, path, body), 401);
    expectEnvelope(await post(app, path, body, 'A'.repeat(43)), 401);
  });

  it.each([
    ['/v1/my/teacherlist', {}, '用户编号不能为空'],
    ['/v1/my/teacherlist', { uid: -1 }, '用户编号'],
    ['/v1/my/teacherlist', { uid: '0' }, '用户编号类型不正确'],
    ['/v1/my/teacherlist', { uid: 0, page: 0 }, '页码'],
    ['/v1/my/studentlist', { uid: 1.5 }, '用户编号'],
    ['/v1/my/studentlist', { uid: 0, page: 10_001 }, '页码'],
    ['/v1/my/teacherlist', { uid: 0, page: LIST_LAST_PAGE + 1 }, '页码'],
    ['/v1/demand/mylist', { typeid: '0', page: LIST_LAST_PAGE + 1 }, '页码'],
    ['/v1/demand/mylist', {}, '类型不能为空'],
    ['/v1/demand/mylist', { typeid: 0 }, '类型类型不正确'],
    ['/v1/demand/mylist', { typeid: '10' }, '类型'],
    ['/v1/demand/mylist', { typeid: '0', page: 'x' }, '页码'],
  ])('%s refuses %j', async (path, body, message) => {
    const { token } = await account();
    expectValidationError(await post(app, path, body, token), message);
  });

  describe('/v1/my/teacherlist', () => {
    it("lists each teacher of the student's orders that reached the contact once, newest order first", async () => {
      const student = await account();
      const stranger = await account();
      const early = await buildTeacher(t.db, {
        uname: '早老师',
        phone: '13700000001',
        avatar_list: '["/files/a.png","/files/b.png"]',
        address: '海淀区',
      });
      const late = await buildTeacher(t.db, { uname: '晚老师', phone: '13700000002', subject: '[101001,117009]' });
      const unlisted = await buildTeacher(t.db);
      const demand = await buildDemand(t.db, { account_id: student.id });
      const order = (teacher_id: number, state: number, created_at: number) =>
        buildOrder(t.db, { demand_id: demand.id, teacher_id, state, created_at });
      await order(early.id, S.contactFetched, 1000);
      await order(late.id, S.finished, 2000);
      await order(early.id, S.commented, 1500);
      for (const [i, state] of BEFORE_CONTACT.entries()) await order(unlisted.id, state, 3000 + i);
      // another student's finished order with its own teacher
      await buildOrder(t.db, { teacher_id: (await buildTeacher(t.db)).id, state: S.finished, student_account_id: stranger.id });

      expect(await list('/v1/my/teacherlist', { uid: 0 }, student.token)).toEqual([
        { id: late.id, name: '晚老师', avatar: '[]', phone: '13700000002', subject: '[101001,117009]', address: '' },
        { id: early.id, name: '早老师', avatar: '["/files/a.png","/files/b.png"]', phone: '13700000001', subject: '[101]', address: '海淀区' },
      ]);
      // the uid of the body picks nobody
      expect(await list('/v1/my/teacherlist', { uid: student.id }, stranger.token)).toHaveLength(1);
    });

    it('keeps walking past a long run of orders with one teacher', async () => {
      const student = await account();
      const demand = await buildDemand(t.db, { account_id: student.id });
      const often = await buildTeacher(t.db);
      const once = await buildTeacher(t.db);
      await buildOrder(t.db, { demand_id: demand.id, teacher_id: once.id, state: S.contactFetched, created_at: 1 });
      const rows = Array.from({ length: 230 }, (_, i) => ({
        order_no: `9${String(student.id).padStart(6, '0')}${String(i).padStart(4, '0')}`,
        demand_id: demand.id,
        student_account_id: student.id,
        teacher_id: often.id,
        state: S.finished,
        fee: 10,
        created_at: 100 + i,
        updated_at: 100 + i,
      }));
      await t.db.insertInto('orders').values(rows).execute();
      expect((await list('/v1/my/teacherlist', { uid: 0 }, student.token)).map((x) => x.id)).toEqual([often.id, once.id]);
    });

    it('goes on after the last order of a step when orders beyond it share its time', async () => {
      const student = await account();
      const demand = await buildDemand(t.db, { account_id: student.id });
      const [often, tied, once] = [await buildTeacher(t.db), await buildTeacher(t.db), await buildTeacher(t.db)];
      await buildOrder(t.db, { demand_id: demand.id, teacher_id: once.id, state: S.finished, created_at: 1 });
      // the lowest id of one moment is walked last, in the step after the first 200
      await buildOrder(t.db, { demand_id: demand.id, teacher_id: tied.id, state: S.finished, created_at: 500 });
      const rows = Array.from({ length: 205 }, (_, i) => ({
        order_no: `8${String(student.id).padStart(6, '0')}${String(i).padStart(4, '0')}`,
        demand_id: demand.id,
        student_account_id: student.id,
        teacher_id: often.id,
        state: S.finished,
        fee: 10,
        created_at: 500,
        updated_at: 500,
      }));
      await t.db.insertInto('orders').values(rows).execute();
      expect((await list('/v1/my/teacherlist', { uid: 0 }, student.token)).map((x) => x.id)).toEqual([often.id, tied.id, once.id]);
    });

    it('pages the teachers', async () => {
      const student = await account();
      const demand = await buildDemand(t.db, { account_id: student.id });
      const ids: number[] = [];
      for (let i = 0; i <= MY_LIST_PAGE_SIZE; i++) {
        const teacher = await buildTeacher(t.db, { account_id: null });
        await buildOrder(t.db, { demand_id: demand.id, teacher_id: teacher.id, state: S.finished, created_at: 10_000 - i });
        ids.push(teacher.id);
      }
      const first = await list('/v1/my/teacherlist', { uid: 0 }, student.token);
      const second = await list('/v1/my/teacherlist', { uid: 0, page: 2 }, student.token);
      expect([...first, ...second].map((x) => x.id)).toEqual(ids);
      expect(second).toHaveLength(1);
      expect(await list('/v1/my/teacherlist', { uid: 0, page: 3 }, student.token)).toEqual([]);
    });
  });

  describe('/v1/my/studentlist', () => {
    it("lists the demand of each of the teacher's orders that reached the contact once, newest first", async () => {
      const me = await teacherAccount();
      const other = await teacherAccount();
      const repeated = await buildDemand(t.db, { contact: '张同学', subject: '[102001]', phone: '13600000001', address: '西城区 2 号' });
      const newer = await buildDemand(t.db, { contact: '刘同学' });
      const hidden = await buildDemand(t.db, { contact: '未到' });
      await buildOrder(t.db, { demand_id: repeated.id, teacher_id: me.teacher.id, state: S.cancelled, created_at: 500 });
      await buildOrder(t.db, { demand_id: repeated.id, teacher_id: me.teacher.id, state: S.commented, created_at: 1000 });
      await buildOrder(t.db, { demand_id: repeated.id, teacher_id: me.teacher.id, state: S.finished, created_at: 1100 });
      await buildOrder(t.db, { demand_id: newer.id, teacher_id: me.teacher.id, state: S.contactFetched, created_at: 2000 });
      for (const state of BEFORE_CONTACT) await buildOrder(t.db, { demand_id: hidden.id, teacher_id: me.teacher.id, state, created_at: 3000 });
      await buildOrder(t.db, { teacher_id: other.teacher.id, state: S.finished });

      expect(await list('/v1/my/studentlist', { uid: 0 }, me.token)).toEqual([
        { id: newer.id, name: '刘同学', subject: '[101]', phone: '13911112222', address: '朝阳区建国路 1 号' },
        { id: repeated.id, name: '张同学', subject: '[102001]', phone: '13600000001', address: '西城区 2 号' },
      ]);
      expect(await list('/v1/my/studentlist', { uid: me.id }, other.token)).toHaveLength(1);
    });

    it('an account without a teacher profile has no students', async () => {
      const student = await account();
      await buildOrder(t.db, { student_account_id: student.id, teacher_id: (await buildTeacher(t.db)).id, state: S.finished });
      expect(await list('/v1/my/studentlist', { uid: 0 }, student.token)).toEqual([]);
    });

    it.each(AFTER_CONTACT)('an order in state %i lists its student', async (state) => {
      const me = await teacherAccount();
      const order = await buildOrder(t.db, { teacher_id: me.teacher.id, state });
      expect((await list('/v1/my/studentlist', { uid: 0 }, me.token)).map((x) => x.id)).toEqual([order.demand_id]);
    });
  });

  describe('/v1/demand/mylist', () => {
    it("lists the account's own demands newest first, subjects as a list, times in China's time", async () => {
      const me = await account();
      const older = await buildDemand(t.db, {
        account_id: me.id,
        contact: '王女士',
        phone: '13911110000',
        subject: '[101001,117009]',
        created_at: Date.UTC(2026, 0, 5, 2, 30),
      });
      const newer = await buildDemand(t.db, {
        account_id: me.id,
        contact: '王先生',
        phone: '',
        subject: '[]',
        created_at: Date.UTC(2026, 0, 6, 20, 5),
      });
      await buildDemand(t.db, { contact: '别人' });
      expect(await list('/v1/demand/mylist', { typeid: '0' }, me.token)).toEqual([
        { id: newer.id, name: '王先生', phone: '', subject: [], datetime: '2026-01-07 04:05' },
        { id: older.id, name: '王女士', phone: '13911110000', subject: [101001, 117009], datetime: '2026-01-05 10:30' },
      ]);
    });

    it('pages the demands, equal times by the newer id first', async () => {
      const me = await account();
      const ids: number[] = [];
      for (let i = 0; i <= MY_LIST_PAGE_SIZE; i++) ids.unshift((await buildDemand(t.db, { account_id: me.id, created_at: 5000 })).id);
      const first = await list('/v1/demand/mylist', { typeid: '0' }, me.token);
      const second = await list('/v1/demand/mylist', { typeid: '0', page: 2 }, me.token);
      expect([...first, ...second].map((x) => x.id)).toEqual(ids);
      expect(second).toHaveLength(1);
    });

    it('an account without demands gets an empty list', async () => {
      expect(await list('/v1/demand/mylist', { typeid: '0' }, (await account()).token)).toEqual([]);
    });
  });
});
