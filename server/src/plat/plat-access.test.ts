/*
 * Sends requests to the `plat` endpoints through a running test server and checks who is let in,
 * which bodies are refused and what a missing record answers. One setup creates a staff, a student
 * and a teacher session, plus a valid body per endpoint, and the tests share them. Refusal tests
 * take a snapshot of the database, send their requests and compare, so a request that is refused
 * but still writes fails too. Session and role are tested with valid bodies, and bodies with a
 * staff session, so that each test has one possible cause of refusal.
 */
import { ENDPOINTS, LIST_LAST_PAGE, type EndpointName } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { countRows, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { loadContent } from '../content/content-seed';

/**
 * Picks the names by prefix at type level, as the filter behind `names` does at run time; the two
 * prefixes must stay the same.
 */
type Plat = Extract<EndpointName, `plat${string}`>;

/**
 * Must pass as a whole: the refusal cases spread it and spoil one field, and a second bad field
 * could be reported instead. Empty `subject` and `classTime` are valid, since splitting them
 * leaves no entries and so gives empty lists.
 */
const IMPORT = {
  phone: '13600001111',
  uname: '赵老师',
  sex: '女',
  weixin: 'wx-zhao',
  school: '浙江大学',
  major: '数学',
  degree: '硕士',
  occupation: '在校学生',
  subject: '',
  classTime: '',
  classMode: '均可',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  town: '',
};

describeEachDatabase('staff endpoints: who may call them and what they accept', (t) => {
  let app: FastifyInstance;
  let staff = '';
  let student = '';
  let teacher = '';
  // a valid body of each endpoint, about records that exist
  const bodies = {} as Record<Plat, Record<string, unknown>>;

  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
    const s = await signedInAccount(t.db, uniquePhone());
    // The mark is set after sign-in, and the token still counts as staff because the account's
    // mark is looked up on each request.
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', s.id).execute();
    staff = s.token;
    student = (await signedInAccount(t.db, uniquePhone())).token;
    const teacherAccount = await signedInAccount(t.db, uniquePhone());
    teacher = teacherAccount.token;
    // Tied to the signed-in account, so that the 403 is shown for someone who does have a teacher
    // profile.
    const profile = await buildTeacher(t.db, { account_id: teacherAccount.id });
    const order = await buildOrder(t.db, { state: 1 });
    // Fills the object in place because the ids exist only now. `satisfies` demands a body for
    // each `plat` endpoint, so a new one in the contract fails type checking until it is added
    // here. The order number goes as text to `platOrderGet` but as a number to the other two order
    // endpoints.
    Object.assign(bodies, {
      platTeacherList: { uid: 0 },
      platTeacherGet: { teacherId: profile.id },
      platTeacherCheck: { teacherId: profile.id, isApproved: 2 },
      platTeacherImport: IMPORT,
      platDemandList: { uid: 0 },
      platDemandGet: { demandId: order.demand_id },
      platDemandCheck: { demandId: order.demand_id, isApproved: 3 },
      platDemandInject: { demandId: order.demand_id, teacherId: profile.id },
      platOrderList: {},
      platOrderGet: { orderId: order.order_no },
      platOrderSconfirm: { orderId: Number(order.order_no) },
      platOrderRaudit: { orderId: Number(order.order_no) },
    } satisfies Record<Plat, Record<string, unknown>>);
  });
  afterAll(() => app.close());

  // Read from the contract and not from `bodies`, which is still empty when `it.each` needs the
  // names, before `beforeAll` has run.
  const names = Object.keys(ENDPOINTS).filter((n): n is Plat => n.startsWith('plat'));
  // Row counts reveal inserts and deletes but not updates; `orderStates` adds the order fields
  // that could change in place.
  const counts = () => Promise.all((['teachers', 'staff_actions', 'messages', 'order_notices'] as const).map((table) => countRows(t.db, table)));
  const orderStates = () => t.db.selectFrom('orders').select(['id', 'state', 'injected_teacher_id']).orderBy('id').execute();

  it.each(names)('%s answers 401 without a session and 403 to students and teachers, changing nothing', async (name) => {
    const before = [await counts(), await orderStates()];
    expectEnvelope(await post(app, ENDPOINTS[name].path, bodies[name]), 401);
    expectEnvelope(await post(app, ENDPOINTS[name].path, bodies[name], student), 403);
    expectEnvelope(await post(app, ENDPOINTS[name].path, bodies[name], teacher), 403);
    expect([await counts(), await orderStates()]).toEqual(before);
  });

  // Uses an account of its own, so the shared `staff` token keeps its mark. The first 200 shows
  // that the token works; the later 403, not 401, shows that only the role was lost.
  it('decides staff afresh on every request: an account unmarked keeps its session but is refused', async () => {
    const s = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', s.id).execute();
    expectEnvelope(await post(app, ENDPOINTS.platOrderList.path, {}, s.token), 200);
    await t.db.updateTable('accounts').set({ is_staff: 0 }).where('id', '=', s.id).execute();
    expectEnvelope(await post(app, ENDPOINTS.platOrderList.path, {}, s.token), 403);
  });

  // The text is the part of the message that identifies the field. Some values sit just past a
  // limit: 2_147_483_648 is one above the largest signed 32-bit integer, 2 ** 53 one above the
  // largest safe integer. In `数学、炼丹` the first subject must be known, so that the refusal names
  // the second. The blank `uname` is not empty as sent and becomes so only after trimming.
  it.each<[Plat, Record<string, unknown>, string]>([
    ['platTeacherList', { uid: -1 }, '用户编号'],
    ['platTeacherList', { uid: 0, page: 0 }, '页码'],
    // a deeper page would skip ever more rows of the list's index
    ['platTeacherList', { uid: 0, page: LIST_LAST_PAGE + 1 }, '页码'],
    ['platTeacherGet', {}, '教员编号'],
    ['platTeacherGet', { teacherId: 'abc' }, '教员编号'],
    ['platTeacherGet', { teacherId: null }, '教员编号不能为空'],
    ['platTeacherCheck', { teacherId: 1, isApproved: 1 }, '审核结果'],
    ['platTeacherCheck', { teacherId: 1, isApproved: 4 }, '审核结果'],
    ['platTeacherCheck', { teacherId: null, isApproved: 2 }, '教员编号不能为空'],
    ['platTeacherCheck', { teacherId: 2_147_483_648, isApproved: 2 }, '教员编号'],
    ['platTeacherImport', { ...IMPORT, phone: '' }, '手机号'],
    ['platTeacherImport', { ...IMPORT, phone: '12345' }, '手机号格式不正确'],
    ['platTeacherImport', { ...IMPORT, phone: undefined }, '手机号'],
    ['platTeacherImport', { ...IMPORT, uname: '  ' }, '请填写姓名'],
    ['platTeacherImport', { ...IMPORT, sex: '不详' }, '性别无法识别'],
    ['platTeacherImport', { ...IMPORT, degree: '小学' }, '学历无法识别'],
    ['platTeacherImport', { ...IMPORT, occupation: '9' }, '身份无法识别'],
    ['platTeacherImport', { ...IMPORT, classMode: '远程' }, '授课形式无法识别'],
    ['platTeacherImport', { ...IMPORT, subject: '数学、炼丹' }, '科目无法识别：炼丹'],
    ['platTeacherImport', { ...IMPORT, classTime: '周八上午' }, '授课时间无法识别'],
    ['platTeacherImport', { ...IMPORT, school: 'x'.repeat(101) }, '学校'],
    ['platTeacherImport', { ...IMPORT, city: 'a\u0000' }, '市'],
    ['platDemandList', { uid: 'x' }, '用户编号'],
    ['platDemandList', { uid: 0, page: LIST_LAST_PAGE + 1 }, '页码'],
    ['platDemandGet', { demandId: null }, '需求编号不能为空'],
    ['platDemandGet', { demandId: 1.5 }, '需求编号'],
    ['platDemandCheck', { demandId: 1, isApproved: 10 }, '审核结果'],
    ['platDemandCheck', { demandId: null, isApproved: 2 }, '需求编号不能为空'],
    ['platDemandInject', { demandId: 1, teacherId: null }, '教员编号不能为空'],
    ['platDemandInject', { demandId: null, teacherId: 1 }, '需求编号不能为空'],
    ['platDemandInject', { demandId: 1 }, '教员编号'],
    ['platOrderList', { page: 'one' }, '页码'],
    ['platOrderList', { page: LIST_LAST_PAGE + 1 }, '页码'],
    ['platOrderGet', {}, '订单编号'],
    ['platOrderGet', { orderId: 12 }, '订单编号'],
    ['platOrderGet', { orderId: '12a' }, '订单编号'],
    ['platOrderSconfirm', { orderId: null }, '订单编号不能为空'],
    ['platOrderSconfirm', { orderId: '1' }, '订单编号'],
    ['platOrderSconfirm', { orderId: 2 ** 53 }, '订单编号'],
    ['platOrderRaudit', { orderId: null }, '订单编号不能为空'],
    ['platOrderRaudit', { orderId: -1 }, '订单编号'],
  ])('%s refuses %j with 400 naming the field, writing nothing', async (name, body, message) => {
    const before = [await counts(), await orderStates()];
    expectValidationError(await post(app, ENDPOINTS[name].path, body, staff), message);
    expect([await counts(), await orderStates()]).toEqual(before);
  });

  // These bodies are well formed, even `teacherId: 0`, so they pass validation and fail only at
  // the lookup.
  it.each<[Plat, Record<string, unknown>]>([
    ['platTeacherGet', { teacherId: 0 }],
    ['platTeacherCheck', { teacherId: 999_999, isApproved: 2 }],
    ['platDemandGet', { demandId: 999_999 }],
    ['platDemandCheck', { demandId: 999_999, isApproved: 2 }],
    ['platDemandInject', { demandId: 999_999, teacherId: 1 }],
    ['platOrderGet', { orderId: '1' }],
    ['platOrderSconfirm', { orderId: 1 }],
    ['platOrderRaudit', { orderId: 1 }],
  ])('%s answers 404 for a record that does not exist: %j', async (name, body) => {
    // `staff_actions` is among the counted tables, so an action on a missing record must not leave
    // an entry there either.
    const before = await counts();
    expectEnvelope(await post(app, ENDPOINTS[name].path, body, staff), 404);
    expect(await counts()).toEqual(before);
  });
});
