/*
 * Calls the server's JSON routes on a seeded database and checks each answer against the schema
 * its route declares. Three tables (ENDPOINT_CALLS, ACCOUNT_CALLS, OTHER_CALLS) say who calls and
 * with what; call() signs the caller in, prepares the input, sends the request and compares the
 * wire with the handler's result, and expectFollows() then applies the schema. The same tables
 * feed the checks that signed-in calls are refused without a session, and a last test compares the
 * tables with the routes the server registered. The tests of a run share one server and one
 * database, so calls that change or end an account use a fresh one.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ACCOUNT_SCHEMAS,
  ENDPOINT_SCHEMAS,
  ENDPOINTS,
  PAY_ROUTES,
  type AccountEndpointName,
  type EndpointName,
  type Method,
} from '@orvanta/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runSeeds } from '../src/db/seed';
import type { Database } from '../src/db/types';
import { DEMO_ACCOUNTS } from '../src/db/seed/demo-accounts';
import { ROUTES_WITHOUT_ANSWER_SCHEMA } from '../src/http/answer-schema-rule';
import { SANDBOX_NOTIFY } from '../src/pay/routes';
import { PUSH_SEND } from '../src/push/send-route';
import { PUSH_TICKET } from '../src/push/ticket-route';
import { CHECK_VERSION } from '../src/upgrade/upgrade-schema';
import { UPLOAD } from '../src/upload/routes';
import { describeEachDatabase } from './db-table';
import { buildDemand, buildOrder, countRows, uniquePhone } from './factories';
import { createTestServer, expectEnvelope, login, multipartFile, testConfig } from './helpers';

/** Endpoints of the table whose domains are not built yet; each one that arrives must leave this list for a call below. */
const NOT_BUILT: readonly EndpointName[] = [];

/** Who calls: a demo account, a new account of its own (for calls that change or end it), or nobody. */
type Caller = 'student' | 'teacher' | 'staff' | 'fresh' | 'none';

/**
 * One row of a table below. When send is given it makes the request itself and input is not passed
 * to it; otherwise a missing input is sent as an empty object.
 */
interface Call {
  caller: Caller;
  /** body (POST) or query (GET), or how to find it in the seeded data */
  input?: Record<string, unknown> | ((db: Kysely<Database>) => Promise<Record<string, unknown>>);
  /** the lists in the answer that the demo data must fill, so that their items are checked too */
  filled?: (data: any) => unknown[][];
  /** a call that sends no JSON body */
  send?: (app: FastifyInstance, headers: Record<string, string>) => Promise<LightMyRequestResponse>;
}

const HAIDIAN = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '北京市海淀区', faddress: '北京市海淀区' };
/**
 * Spread into both forms below, so the demand and the teacher profile name the same place.
 */
const place = { address: '北京市海淀区中关村大街27号', location: HAIDIAN, coordinate: { latitude: 39.98, longitude: 116.31 } };
const demandForm = {
  demandId: 0,
  contact: '王女士',
  phone: '13911112222',
  weixin: 'wx-parent-88',
  studentSex: 2,
  studentLearnBasics: 2,
  gradeIndex: 8,
  subject: [103002, 112003],
  classTime: [13, 63],
  ...place,
  classMode: 1,
  needsex: 3,
  wage: 150,
  other: '希望有耐心',
};
/**
 * Incomplete on its own: the teacherJoin call adds the three picture lists, whose addresses exist
 * only after an upload.
 */
const teacherForm = {
  uname: '陈思远',
  sex: 1,
  phone: '13700009999',
  ...place,
  occupation: 1,
  degreeIndex: 3,
  school: '北京大学',
  major: '数学',
  enrollTime: '2021-09',
  weixin: 'wx-teacher-77',
  subject: [103002, 112003],
  classTime: [13, 63],
  classMode: 3,
  wage: null,
  biography: '耐心细致，有两年家教经验。',
  selectedLabels: [0, 2],
};
/** A fresh order of the demo student with the demo teacher's profile, in the given state. */
async function demoOrder(db: Kysely<Database>, values: { state: number; bound?: boolean; teacher_pay_status?: number }): Promise<string> {
  // The ids are looked up in the seeded rows, and each lookup throws when nothing is found, so
  // missing demo data fails here and not later as a puzzling answer.
  const studentId = await demoAccountId(db, 'student');
  const teacher = await db
    .selectFrom('teachers')
    .select('id')
    .where('account_id', '=', await demoAccountId(db, 'teacher'))
    .executeTakeFirstOrThrow();
  const demand = await db.selectFrom('demands').select('id').where('account_id', '=', studentId).executeTakeFirstOrThrow();
  // Milliseconds times 1000 plus a random 0 to 999 keep orders made in the same millisecond apart
  // in nearly every case: 1700000000000 and 42 give 1700000000000042. That is below 2^53, so calls
  // that send the number as a JSON number lose no digit.
  const orderNo = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
  // Only an explicit bound: false leaves the order without a teacher; leaving bound out binds the
  // demo teacher. The pay status is 0 unless the caller names one.
  await db
    .insertInto('orders')
    .values({
      order_no: orderNo,
      demand_id: demand.id,
      student_account_id: studentId,
      state: values.state,
      fee: 120,
      teacher_id: values.bound === false ? null : teacher.id,
      teacher_pay_status: values.teacher_pay_status ?? 0,
      created_at: Date.now(),
      updated_at: Date.now(),
    })
    .execute();
  return orderNo;
}
/** An order message to the demo student about a fresh order; gives back its id. */
async function demoMessage(db: Kysely<Database>): Promise<number> {
  // Each message gets an order of its own, so a call that changes one message or its order does
  // not disturb another test.
  const orderNo = await demoOrder(db, { state: 3 });
  const row = await db
    .insertInto('messages')
    .values({
      recipient_account_id: await demoAccountId(db, 'student'),
      type: 2,
      title: '教员已抢单',
      note: '请您确认',
      order_no: orderNo,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Callers put the id into JSON input as a number, whatever type the database driver returned it
  // in.
  return Number(row.id);
}
/**
 * Goes from label to mobile in DEMO_ACCOUNTS and from mobile to the row in accounts. An unknown
 * label throws at the mobile lookup, an account that was not seeded at the query.
 */
async function demoAccountId(db: Kysely<Database>, label: string): Promise<number> {
  return Number(
    (
      await db
        .selectFrom('accounts')
        .select('id')
        .where('mobile', '=', DEMO_ACCOUNTS.find((d) => d.label === label)!.mobile)
        .executeTakeFirstOrThrow()
    ).id,
  );
}
/**
 * Gives the id of the teachers row, which is not the id of the account that owns it; the teacher
 * calls below take the former.
 */
async function demoTeacherId(db: Kysely<Database>): Promise<number> {
  const teacherAccount = await demoAccountId(db, 'teacher');
  return Number((await db.selectFrom('teachers').select('id').where('account_id', '=', teacherAccount).executeTakeFirstOrThrow()).id);
}
/**
 * The query sets no order, so when the student has several demands a caller may rely only on
 * getting one of them, not on which.
 */
async function demoDemandId(db: Kysely<Database>): Promise<number> {
  const studentId = await demoAccountId(db, 'student');
  return Number((await db.selectFrom('demands').select('id').where('account_id', '=', studentId).executeTakeFirstOrThrow()).id);
}
/** A new demand of the demo student waiting for its audit, its order in 1. */
async function pendingDemand(db: Kysely<Database>): Promise<number> {
  // A new demand for each call, because the desk's check and inject calls act on it and a second
  // run must not meet a demand already dealt with.
  const demand = await buildDemand(db, { account_id: await demoAccountId(db, 'student'), audit_status: 1, subject: '[103002]', city: '北京市' });
  // Order and demand are made as a pair; the number is built as in demoOrder.
  await buildOrder(db, { demand_id: demand.id, state: 1, order_no: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)) });
  return Number(demand.id);
}
const BEIJING = { province: '北京市', city: '北京市', county: '东城区', town: '', address: '北京市东城区', faddress: '北京市东城区' };
const CLIENT_ID = 'answer-schema-test-installation';
/**
 * Eight fixed bytes and 64 filler bytes, 72 in all: a small body for the upload calls that is the
 * same on each run.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
/**
 * Looked up while the module loads, because the tables below use the student's mobile as plain
 * values and not through a function.
 */
const student = DEMO_ACCOUNTS.find((d) => d.label === 'student')!;

/** POSTs a picture as the caller and gives back its address. */
async function uploadPicture(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  // The form's headers are spread after the caller's, so its content type wins over one the caller
  // may have set.
  const { payload, headers: form } = multipartFile(PNG, 'a.png', 'image/png');
  return expectEnvelope(await app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, ...form } }), 200).url;
}

/**
 * Partial lets the compiler accept a missing endpoint; the last test is what demands a call for
 * each one not listed in NOT_BUILT.
 */
const ENDPOINT_CALLS: Partial<Record<EndpointName, Call>> = {
  unilogin: { caller: 'student', input: { platform: 'web', uniId: '', uniClientId: CLIENT_ID, uname: '', phone: '', token: '' } },
  myInfo: { caller: 'student' },
  myChangeRole: { caller: 'fresh', input: { role: 2 } },
  myUnilogoff: { caller: 'fresh' },
  geoRecode: { caller: 'none', input: { latitude: 39.9163, longitude: 116.3972 } },
  geoPcas: { caller: 'none', input: { ptype: 1 }, filled: (d) => [d] },
  confPickerList: { caller: 'none', filled: (d) => [d.subject, d.classTime, d.subject[0].children] },
  confIndex: { caller: 'none', filled: (d) => [d.banner, d.notice, d.teacher, d.order] },
  hotSubject: { caller: 'none', input: { location: BEIJING }, filled: (d) => [d] },
  hotSchool: { caller: 'none', input: { location: BEIJING }, filled: (d) => [d] },
  cardList: { caller: 'student', filled: (d) => [d.list] },
  cardView: { caller: 'none', input: { id: 1 } },
  cardThumb: { caller: 'student', input: { id: 1, minus: false } },
  squareMaterials: { caller: 'none', filled: (d) => [d.list] },
  confNoticeInfo: { caller: 'none', input: { id: '1' } },
  teacherLatest: { caller: 'none', filled: (d) => [d] },
  confLink: { caller: 'none' },
  confQuestion: { caller: 'none' },
  confAbout: { caller: 'none', filled: (d) => [d.intellectual] },
  demandCreate: { caller: 'fresh', input: demandForm },
  demandMyInfo: {
    caller: 'student',
    // Functions like this one run inside the test, after the seeding. The id is one of the calling
    // student's own demands.
    input: async (db) => ({
      demandId: Number(
        (
          await db
            .selectFrom('demands')
            .select('id')
            .where('account_id', '=', await demoAccountId(db, 'student'))
            .executeTakeFirstOrThrow()
        ).id,
      ),
    }),
    // An empty array satisfies an array schema without any item being looked at, so the list has
    // to hold something for its item schema to count.
    filled: (d) => [d.selectSubjectIds],
  },
  demandInfo: {
    caller: 'teacher',
    // Any demand with audit_status 2 will do here, whoever owns it, since the caller is the
    // teacher and not the demand's student.
    input: async (db) => ({
      demandId: Number((await db.selectFrom('demands').select('id').where('audit_status', '=', 2).executeTakeFirstOrThrow()).id),
    }),
  },
  teacherJoin: {
    caller: 'fresh',
    // The pictures are uploaded first, one by one, as the same fresh account that then joins. Each
    // upload passes through the serialiser hook as well; the join must come last so that raw holds
    // its answer when call() compares.
    send: async (app, headers) => {
      const pictures = {
        avatarList: [await uploadPicture(app, headers)],
        authList: [await uploadPicture(app, headers)],
        prizeList: [await uploadPicture(app, headers)],
      };
      return app.inject({ method: 'POST', url: ENDPOINTS.teacherJoin.path, payload: { ...teacherForm, ...pictures }, headers });
    },
  },
  teacherMyInfo: { caller: 'teacher', filled: (d) => [d.selectSubjectIds, d.avatarList] },
  teacherInfo: {
    caller: 'none',
    // Only the profile id comes from the database; the coordinate is the shared place's.
    input: async (db) => ({
      teacherId: Number(
        (
          await db
            .selectFrom('teachers')
            .select('id')
            .where('account_id', '=', await demoAccountId(db, 'teacher'))
            .executeTakeFirstOrThrow()
        ).id,
      ),
      coordinate: place.coordinate,
    }),
  },
  taskGrab: { caller: 'teacher', input: async (db) => ({ orderId: await demoOrder(db, { state: 20, bound: false }), type: 2 }) },
  taskConfirm: { caller: 'student', input: async (db) => ({ orderId: await demoOrder(db, { state: 3 }), type: 1 }) },
  taskCancel: { caller: 'student', input: async (db) => ({ orderId: await demoOrder(db, { state: 3 }), type: 1, reasonId: 1, reasonVal: '1' }) },
  taskStatement: { caller: 'teacher', input: async (db) => ({ orderId: await demoOrder(db, { state: 7, teacher_pay_status: 1 }), type: 2 }) },
  taskContact: { caller: 'teacher', input: async (db) => ({ orderId: await demoOrder(db, { state: 6, teacher_pay_status: 1 }), type: 2 }) },
  orderInfo: { caller: 'teacher', input: async (db) => ({ orderId: await demoOrder(db, { state: 7, teacher_pay_status: 1 }) }) },
  orderList: { caller: 'student', input: { selectTypeId: '0' }, filled: (d) => [d.list] },
  orderRefund: {
    caller: 'teacher',
    // Sets up an order whose payment has already been refunded in full: total_fee and refunded_fee
    // are both 12000, and a refunds row records the same amount. The order number serves as the
    // payment's out_trade_no too.
    input: async (db) => {
      const orderId = await demoOrder(db, { state: -1, teacher_pay_status: 1 });
      // The id is returned because the refund row below points to its payment by pay_order_id.
      const pay = await db
        .insertInto('pay_orders')
        .values({
          out_trade_no: orderId,
          account_id: await demoAccountId(db, 'teacher'),
          kind: 'order',
          order_no: orderId,
          provider: 'sandbox',
          total_fee: 12000,
          status: 1,
          refunded_fee: 12000,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The refund's own number is the order number with an R added, so it is as unique as the
      // order.
      await db
        .insertInto('refunds')
        .values({ pay_order_id: pay.id, out_trade_no: orderId, out_refund_no: `${orderId}R`, refund_fee: 12000, created_at: Date.now() })
        .execute();
      return { orderId };
    },
  },
  commentCreate: {
    caller: 'student',
    // Each comment call makes its own order in state 9, so creating a comment here cannot affect
    // what commentInfo reads.
    input: async (db) => ({ commentId: 0, orderId: await demoOrder(db, { state: 9, teacher_pay_status: 1 }), serviceRate: 5, content: '很好' }),
  },
  commentInfo: { caller: 'student', input: async (db) => ({ commentId: 0, orderId: await demoOrder(db, { state: 9, teacher_pay_status: 1 }) }) },
  commentList: { caller: 'student', input: { selectTypeId: '0', role: 1 }, filled: (d) => [d.list] },
  messageList: { caller: 'student', input: async (db) => (await demoMessage(db), { selectTypeId: '0' }), filled: (d) => [d.list] },
  messageUpdate: { caller: 'student', input: async (db) => ({ readed: [await demoMessage(db)] }) },
  messageInfo: { caller: 'student', input: async (db) => ({ msgId: await demoMessage(db) }) },
  myTeacherList: {
    caller: 'student',
    // The comma expression runs demoOrder for its effect alone and gives { uid: 0 } as the input.
    // Without that order the list could be empty and the filled check would fail.
    input: async (db) => (await demoOrder(db, { state: 9, teacher_pay_status: 1 }), { uid: 0 }),
    filled: (d) => [d.list],
  },
  myStudentList: {
    caller: 'teacher',
    // The same from the teacher's side, with the comma expression adding an order in state 7
    // before the list is asked for.
    input: async (db) => (await demoOrder(db, { state: 7, teacher_pay_status: 1 }), { uid: 0 }),
    filled: (d) => [d.list],
  },
  demandMyList: { caller: 'student', input: { typeid: '0' }, filled: (d) => [d.list, d.list[0].subject] },
  hotTeacher: { caller: 'none', input: { ttype: 2, subject: '', school: '北京大学', location: BEIJING }, filled: (d) => [d.list] },
  platTeacherList: { caller: 'staff', input: { uid: 0 }, filled: (d) => [d.list] },
  platTeacherGet: { caller: 'staff', input: async (db) => ({ teacherId: await demoTeacherId(db) }), filled: (d) => [d.avatarList] },
  platTeacherCheck: { caller: 'staff', input: async (db) => ({ teacherId: await demoTeacherId(db), isApproved: 2 }) },
  platTeacherImport: {
    caller: 'staff',
    // A function, though it needs no database: the phone is then drawn anew each time the input is
    // built, so the import and the check without a session, and each database's run, use different
    // numbers.
    input: () =>
      Promise.resolve({
        phone: uniquePhone(),
        uname: '周老师',
        sex: '男',
        weixin: 'wx-zhou',
        school: '清华大学',
        major: '物理',
        degree: '本科',
        occupation: '专业人员',
        subject: '数学、物理',
        classTime: '周一晚上',
        classMode: '上门',
        province: '北京市',
        city: '北京市',
        county: '海淀区',
        town: '',
      }),
  },
  platDemandList: { caller: 'staff', input: { uid: 0 }, filled: (d) => [d.list] },
  platDemandGet: { caller: 'staff', input: async (db) => ({ demandId: await demoDemandId(db) }), filled: (d) => [d.selectSubjectIds] },
  platDemandCheck: { caller: 'staff', input: async (db) => ({ demandId: await pendingDemand(db), isApproved: 2 }) },
  platDemandInject: { caller: 'staff', input: async (db) => ({ demandId: await pendingDemand(db), teacherId: await demoTeacherId(db) }) },
  platOrderList: { caller: 'staff', filled: (d) => [d.list] },
  platOrderGet: { caller: 'staff', input: async (db) => ({ orderId: await demoOrder(db, { state: 3 }) }) },
  platOrderSconfirm: { caller: 'staff', input: async (db) => ({ orderId: Number(await demoOrder(db, { state: 3 })) }) },
  platOrderRaudit: { caller: 'staff', input: async (db) => ({ orderId: Number(await refundableOrder(db)) }) },
};

// the code login, the registration and the reset need a code just sent, so they have a test of their own
const ACCOUNT_CALLS: Record<Exclude<AccountEndpointName, 'loginByCode' | 'register' | 'resetPassword'>, Call> = {
  sendSmsCode: { caller: 'none', input: { mobile: uniquePhone() } },
  loginByPassword: { caller: 'none', input: { mobile: student.mobile, password: 'demo-pass-1' } },
  userInfo: { caller: 'student' },
  profile: { caller: 'student' },
  updateProfile: { caller: 'fresh', input: { nickname: '新同学', avatar: '' } },
  refresh: { caller: 'fresh' },
  setPassword: { caller: 'fresh', input: { password: 'secret-1' } },
  changePassword: {
    caller: 'fresh',
    // A password has to be set before it can be changed, so the fresh account first gets secret-1,
    // which the second request gives as the old one. The change is sent last, so raw holds its
    // answer.
    send: async (app, headers) => {
      await app.inject({ method: 'POST', url: ACCOUNT_SCHEMAS.setPassword.path, payload: { password: 'secret-1' }, headers });
      return app.inject({
        method: 'POST',
        url: ACCOUNT_SCHEMAS.changePassword.path,
        payload: { oldPassword: 'secret-1', password: 'secret-2' },
        headers,
      });
    },
  },
  logout: { caller: 'fresh' },
  close: { caller: 'fresh' },
};

/** A membership pay order of the demo student, for the desk's routes. */
async function openMembership(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  // The time and a random 0 to 999 make a new trade number per call: 1700000000000 and 42 give
  // test170000000000042.
  const out_trade_no = `test${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // The creation is checked for 200 here, so a failure to open the payment is not mistaken for a
  // fault of the route under test.
  expectEnvelope(
    await app.inject({ method: 'POST', url: PAY_ROUTES.create.path, payload: { total_fee: 990, out_trade_no, channel: 'wxpay' }, headers }),
    200,
  );
  return out_trade_no;
}
/** The demo teacher's cancelled, paid order, whose fee the desk may refund. */
async function refundableOrder(db: Kysely<Database>): Promise<string> {
  // Used both by the payment service's refund routes, with the order number as out_trade_no, and
  // by the desk's refund audit, with it as orderId.
  const orderNo = await demoOrder(db, { state: -1, teacher_pay_status: 1 });
  // Unlike the payment of the orderRefund call, this one is paid but has no refunded amount and no
  // refunds row, so the refund is still to be made.
  await db
    .insertInto('pay_orders')
    .values({
      out_trade_no: orderNo,
      account_id: await demoAccountId(db, 'teacher'),
      kind: 'order',
      order_no: orderNo,
      provider: 'wxpay',
      total_fee: 12000,
      status: 1,
      created_at: Date.now(),
    })
    .execute();
  // demoOrder leaves out_trade_no unset; this update ties the order to the payment just inserted.
  await db.updateTable('orders').set({ out_trade_no: orderNo }).where('order_no', '=', orderNo).execute();
  return orderNo;
}
// the sandbox's signing key in this test, so that a notification can be sent as the sandbox sends it
const SANDBOX_KEY = 'answer-schema-test-sandbox-key-0123456789';
/**
 * Shortens the send functions below, which must open a payment or an order first and then POST its
 * number.
 */
const inject = (app: FastifyInstance, path: string, payload: object, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: path, payload, headers });

/** Sends a call's input the way its method carries it: as the query of a GET, else as a JSON body. */
const send = (app: FastifyInstance, method: Method, path: string, input: Record<string, unknown>, headers: Record<string, string>) =>
  method === 'GET'
    ? app.inject({ method: 'GET', url: path, query: input as Record<string, string>, headers })
    : app.inject({ method: 'POST', url: path, payload: input, headers });

/** The other JSON routes, by their row. */
const OTHER_CALLS: Array<[string, { path: string; method: Method; response: TSchema }, Call]> = [
  ['pay channels', PAY_ROUTES.channels, { caller: 'student', input: {} }],
  ['pay order', PAY_ROUTES.create, { caller: 'student', input: { total_fee: 990, out_trade_no: `test${Date.now()}`, channel: 'alipay' } }],
  [
    'pay query',
    PAY_ROUTES.query,
    { caller: 'student', send: async (app, h) => inject(app, PAY_ROUTES.query.path, { out_trade_no: await openMembership(app, h) }, h) },
  ],
  [
    'sandbox payment',
    PAY_ROUTES.sandboxPay,
    { caller: 'student', send: async (app, h) => inject(app, PAY_ROUTES.sandboxPay.path, { out_trade_no: await openMembership(app, h) }, h) },
  ],
  [
    'refund',
    PAY_ROUTES.refund,
    { caller: 'teacher', send: async (app, h) => inject(app, PAY_ROUTES.refund.path, { out_trade_no: await refundableOrder(app.deps.db) }, h) },
  ],
  [
    'refund query',
    PAY_ROUTES.refundQuery,
    { caller: 'teacher', send: async (app, h) => inject(app, PAY_ROUTES.refundQuery.path, { out_trade_no: await refundableOrder(app.deps.db) }, h) },
  ],
  [
    'sandbox notification',
    SANDBOX_NOTIFY,
    {
      caller: 'student',
      // The signed text names out_trade_no, total_fee and trade_no in that order, and its values
      // must be those of the body; 990 is also the amount openMembership opened. The key is the
      // one given to the server as sandboxSecret.
      send: async (app, h) => {
        const out_trade_no = await openMembership(app, h);
        const fields = { out_trade_no, total_fee: 990, trade_no: 'SBX1' };
        const sign = createHmac('sha256', SANDBOX_KEY).update(`out_trade_no=${out_trade_no}&total_fee=990&trade_no=SBX1`).digest('hex');
        // Sent with no headers: the caller's token is used to open the membership only, and the
        // notification carries its signature instead.
        return inject(app, SANDBOX_NOTIFY.path, { ...fields, sign }, {});
      },
    },
  ],
  ['push notice', PUSH_SEND, { caller: 'staff', input: { mobile: student.mobile, title: '测试', content: '内容' } }],
  ['push ticket', PUSH_TICKET, { caller: 'fresh', input: { cid: '6f1c2a4e-0d1b-4c1e-9a53-00000000a001', secret: 's'.repeat(43) } }],
  [
    'version check',
    CHECK_VERSION,
    { caller: 'none', input: { action: 'checkVersion', appid: 'orvanta.tutoring', appVersion: '1.0.0', platform: 'android' } },
  ],
  [
    'picture upload',
    UPLOAD,
    {
      caller: 'student',
      // The body is multipart, which the plain send helper cannot build, so this row makes the
      // request itself. It checks the upload route's own answer, while uploadPicture only wants
      // the address.
      send: (app, headers) => {
        const { payload, headers: form } = multipartFile(PNG, 'a.png', 'image/png');
        return app.inject({ method: 'POST', url: UPLOAD.path, payload, headers: { ...headers, ...form } });
      },
    },
  ],
];

// The database is reached through t.db inside hooks, tests and the functions they call, and not
// while the cases are being listed.
describeEachDatabase('every answer follows its schema', (t) => {
  let app: FastifyInstance;
  let dataDir = '';
  // Holds one session per demo account for the whole run. A fresh caller is never looked up here,
  // and for 'none' the lookup gives undefined, which call() turns into a request without a token.
  const tokens = new Map<Caller, string>();
  // Filled while the server is being built, as method and address with a space between, the form
  // the last test compares with.
  const routes: string[] = [];
  // the handler's result before serialisation, to see what the serialiser changed or dropped
  let raw: { data?: unknown } | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvanta-answers-'));
    const pay = { provider: 'sandbox' as const, sandboxSecret: SANDBOX_KEY };
    // The seeds and the server are given the same folder, demo password and payment settings, so
    // that what is seeded fits the server that reads it.
    const config = testConfig({ dataDir, demoPassword: 'demo-pass-1', pay });
    // Seeding comes before the server and the logins, because the logins use the mobiles of the
    // seeded accounts.
    await runSeeds({ db: t.db, config, freshDatabase: true, now: Date.now() });
    app = await createTestServer(t.db, {
      config: { dataDir, demoPassword: 'demo-pass-1', pay },
      // Fastify calls an onRoute hook only for routes added after it, so setup has to run before
      // the server's routes are registered or the list would miss some.
      setup: (scope) => {
        scope.addHook('onRoute', (route) => {
          // A route's method is one string or an array; wrapping and flattening handles both. HEAD
          // is left out, since Fastify can add it by itself beside a GET: GET and HEAD on one
          // address give a single entry.
          for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
        });
        // Keeps the payload and hands it on unchanged. Fastify skips this hook for null, strings,
        // buffers and streams, so an answer of that kind leaves raw undefined.
        scope.addHook('preSerialization', async (_req, _reply, payload) => {
          raw = payload as { data?: unknown };
          return payload;
        });
      },
    });
    for (const demo of DEMO_ACCOUNTS) tokens.set(demo.label as Caller, await login(app, demo.mobile));
  });
  // The server is closed before its data folder is removed, so nothing still running needs the
  // files.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns the data of an answer that came with 200. A fresh caller signs in with a new phone
  // number each time, so nothing an earlier call did to an account carries over.
  async function call(method: Method, path: string, c: Call): Promise<unknown> {
    const token = c.caller === 'fresh' ? await login(app, uniquePhone()) : tokens.get(c.caller);
    const headers: Record<string, string> = token ? { 'x-tk': token } : {};
    // Input functions run after the login and before the request, and may add rows that the answer
    // is to show.
    const input = typeof c.input === 'function' ? await c.input(t.db) : c.input;
    // The fresh login above may itself have set raw. Clearing it here means that what is compared
    // below came from a request sent after this point.
    raw = undefined;
    const res = c.send ? await c.send(app, headers) : await send(app, method, path, input ?? {}, headers);
    const data = expectEnvelope(res, 200);
    // Must come before the comparison: an answer that skipped the serialiser would otherwise fail
    // there with a less telling message.
    expect(raw, 'the answer went through the serialiser').toBeDefined();
    // the wire carries exactly what the handler answered: no field dropped, no value coerced
    expect(res.json()).toEqual(JSON.parse(JSON.stringify(raw)));
    return data;
  }

  // The errors are turned into lines of path and message and compared with an empty list, so a
  // failing test prints each field that broke the schema.
  function expectFollows(schema: TSchema, data: unknown, c: Call): void {
    const errors = [...Value.Errors(schema, data)].map((e) => `${e.instancePath} ${e.message}`);
    expect(errors).toEqual([]);
    // Runs after the schema check, so the filled functions reach into data whose shape is already
    // known to be right. A row without filled checks nothing here.
    for (const list of c.filled?.(data) ?? []) expect(list.length).toBeGreaterThan(0);
  }

  it.each(Object.entries(ENDPOINT_CALLS) as Array<[EndpointName, Call]>)('%s', async (name, c) => {
    const { method, path } = ENDPOINTS[name];
    // The method and path come from the contract's table, so a changed address is followed here
    // without an edit.
    expectFollows(ENDPOINT_SCHEMAS[name].response as TSchema, await call(method, path, c), c);
  });

  it.each(Object.entries(ACCOUNT_CALLS) as Array<[keyof typeof ACCOUNT_CALLS, Call]>)('account service %s', async (name, c) => {
    expectFollows(ACCOUNT_SCHEMAS[name].response, await call(ACCOUNT_SCHEMAS[name].method, ACCOUNT_SCHEMAS[name].path, c), c);
  });

  // These three need a code sent to the very number they use, so each case asks for one first and
  // takes it from the answer.
  it.each([
    ['loginByCode', {}],
    ['register', { password: 'secret-1' }],
    ['resetPassword', { password: 'secret-1' }],
  ] as const)('account service %s', async (name, fields) => {
    // A number not used before, so the registration does not meet an existing account and the code
    // belongs to this case alone.
    const mobile = uniquePhone();
    // a reset needs an account to reset
    if (name === 'resetPassword') await login(app, mobile);
    // Goes through call() with nobody signed in, so the sending of the code is checked for status
    // and wire as well.
    const sent = (await call(ACCOUNT_SCHEMAS.sendSmsCode.method, ACCOUNT_SCHEMAS.sendSmsCode.path, { caller: 'none', input: { mobile } })) as {
      sandboxCode: string;
    };
    // The code is passed on with the same mobile; the spread adds the password for the
    // registration and the reset, and nothing for the login by code.
    const c: Call = { caller: 'none', input: { mobile, code: sent.sandboxCode, ...fields } };
    expectFollows(ACCOUNT_SCHEMAS[name].response, await call(ACCOUNT_SCHEMAS[name].method, ACCOUNT_SCHEMAS[name].path, c), c);
  });

  // The label only names the test; the row supplies method, path and schema.
  it.each(OTHER_CALLS)('%s', async (_label, row, c) => {
    expectFollows(row.response, await call(row.method, row.path, c), c);
  });

  // every call made as someone, made by nobody: refused before it reads or writes anything
  // the cards are read by visitors too (a caller only adds their own likes); signing out twice is no fault
  const ANSWERS_NOBODY: readonly string[] = [ENDPOINTS.cardList.path, ACCOUNT_SCHEMAS.logout.path];
  // each with its own method: a GET endpoint answers a POST with 404, which would prove nothing
  const signedInCalls = [
    ...(Object.entries(ENDPOINT_CALLS) as Array<[EndpointName, Call]>).map(([n, c]) => [ENDPOINTS[n].method, ENDPOINTS[n].path, c] as const),
    ...(Object.entries(ACCOUNT_CALLS) as Array<[keyof typeof ACCOUNT_CALLS, Call]>).map(
      ([n, c]) => [ACCOUNT_SCHEMAS[n].method, ACCOUNT_SCHEMAS[n].path, c] as const,
    ),
    ...OTHER_CALLS.map(([, row, c]) => [row.method, row.path, c] as const),
  ].filter(([, path, c]) => c.caller !== 'none' && !c.send && !ANSWERS_NOBODY.includes(path));
  // Counts show rows added or removed but not rows changed in place, which is why the test below
  // also compares the state of each order.
  const written = () =>
    Promise.all(
      (
        [
          'accounts',
          'demands',
          'teachers',
          'orders',
          'pay_orders',
          'refunds',
          'memberships',
          'messages',
          'comments',
          'order_notices',
          'staff_actions',
        ] as const
      ).map((table) => countRows(t.db, table)),
    );
  it.each(signedInCalls)('%s %s answers 401 without a session, writing nothing', async (method, path, c) => {
    // Built before the snapshot, because an input function may insert orders, messages or demands
    // of its own, and these must not count as written by the refused call.
    const input = typeof c.input === 'function' ? await c.input(t.db) : c.input;
    // Sorted by id, so both snapshots list the orders in the same sequence and differ only if the
    // data does.
    const before = [await written(), await t.db.selectFrom('orders').select(['id', 'state']).orderBy('id').execute()];
    // The input is the one that succeeds for a signed-in caller, sent with empty headers, so the
    // missing session is the only difference.
    expectEnvelope(await send(app, method, path, input ?? {}, {}), 401);
    expect([await written(), await t.db.selectFrom('orders').select(['id', 'state']).orderBy('id').execute()]).toEqual(before);
  });

  it('has a call above for every JSON route, and the endpoints not built are not served yet', () => {
    // Written in the same form as routes. All of ACCOUNT_SCHEMAS is taken, since the three calls
    // missing from ACCOUNT_CALLS have their own test.
    const covered = new Set([
      ...(Object.keys(ENDPOINT_CALLS) as EndpointName[]).map((n) => `${ENDPOINTS[n].method} ${ENDPOINTS[n].path}`),
      ...Object.values(ACCOUNT_SCHEMAS).map((r) => `${r.method} ${r.path}`),
      ...OTHER_CALLS.map(([, row]) => `${row.method} ${row.path}`),
    ]);
    // The exemptions are keyed by address alone, so the method is cut off at the first space: 'GET
    // /a/b' is looked up as '/a/b'. An exemption therefore holds for each method of that address.
    const exempt = (route: string) => Object.hasOwn(ROUTES_WITHOUT_ANSWER_SCHEMA, route.slice(route.indexOf(' ') + 1));
    // Comparing the leftover routes with an empty list makes a failure name the routes that still
    // need a call.
    expect(routes.filter((r) => !exempt(r) && !covered.has(r))).toEqual([]);
    const served = (n: EndpointName) => routes.includes(`${ENDPOINTS[n].method} ${ENDPOINTS[n].path}`);
    // Holds by itself while NOT_BUILT is empty. Once an endpoint is listed there, this fails as
    // soon as the server registers its route.
    expect(NOT_BUILT.filter(served)).toEqual([]);
    // The opposite direction: each endpoint of the contract needs a row in ENDPOINT_CALLS or a
    // place in NOT_BUILT, even when no route for it was registered.
    expect((Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => !NOT_BUILT.includes(n) && !ENDPOINT_CALLS[n])).toEqual([]);
  });
});
