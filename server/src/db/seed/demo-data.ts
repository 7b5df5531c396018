import {
  AuditStatus,
  ClassMode,
  Occupation,
  OrderState,
  PayOrderStatus,
  PROVIDER_CHANNEL,
  Sex,
  TeacherPayStatus,
  TeacherStatus,
  type PayProvider,
} from '@orvanta/contract';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../../account/password';
import { findOrCreateAccount } from '../../account/repository';
import { feeOf } from '../../order/fee-rule';
import { newOrderNumber } from '../../order/order-number';
import { copyTeacherRank } from '../../teacher/repository';
import type { Database } from '../types';
import { DEMO_ACCOUNTS } from './demo-accounts';
import type { SeedContext } from './index';

type Db = Kysely<Database> | Transaction<Database>;

interface DemoPlace {
  province: string;
  city: string;
  county: string;
  address: string;
  latitude: number;
  longitude: number;
}

const BEIJING: DemoPlace = {
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  address: '中关村大街 27 号',
  latitude: 39.9834,
  longitude: 116.3162,
};
const SHANGHAI: DemoPlace = {
  province: '上海市',
  city: '上海市',
  county: '徐汇区',
  address: '漕溪北路 88 号',
  latitude: 31.1915,
  longitude: 121.4375,
};
const GUANGZHOU: DemoPlace = {
  province: '广东省',
  city: '广州市',
  county: '天河区',
  address: '天河路 385 号',
  latitude: 23.1321,
  longitude: 113.3245,
};

// the demo fees were paid at the WeChat desk; the orders carry that desk's channel
const DEMO_PROVIDER: PayProvider = 'wxpay';

const placeColumns = (p: DemoPlace) => ({
  province: p.province,
  city: p.city,
  county: p.county,
  loc_address: p.address,
  faddress: `${p.province === p.city ? '' : p.province}${p.city}${p.county}${p.address}`,
  latitude: p.latitude,
  longitude: p.longitude,
});

/** Approved teacher profiles; the first belongs to the demo teacher account, the others are entered by staff. */
const DEMO_TEACHERS = [
  {
    uname: '陈思远',
    sex: Sex.male,
    school: '北京大学',
    major: '计算机科学',
    degree: 4,
    // with the school subjects the home screen offers first (数学, 物理, 化学), each lists a teacher
    subjects: [112003, 112004, 103002, 103004, 103005],
    times: [13, 33, 63],
    place: BEIJING,
  },
  {
    uname: '林晓雨',
    sex: Sex.female,
    school: '清华大学',
    major: '英语',
    degree: 3,
    subjects: [102002, 113002, 103003, 103001],
    times: [12, 62, 72],
    place: BEIJING,
  },
  {
    uname: '王子涵',
    sex: Sex.female,
    school: '复旦大学',
    major: '美术学',
    degree: 3,
    subjects: [115002, 115001, 103007, 103008, 103009],
    times: [62, 63],
    place: SHANGHAI,
  },
  {
    uname: '赵一鸣',
    sex: Sex.male,
    school: '上海音乐学院',
    major: '吉他演奏',
    degree: 3,
    subjects: [117005, 117001, 117009],
    times: [23, 43],
    place: SHANGHAI,
  },
  {
    uname: '黄嘉欣',
    sex: Sex.female,
    school: '中山大学',
    major: '体育教育',
    degree: 3,
    subjects: [114005, 114002, 103006],
    times: [61, 71],
    place: GUANGZHOU,
  },
];

/**
 * Demands of the demo student. Most wait for a teacher; the ones with `teacher` (an index into
 * DEMO_TEACHERS) went further: paid and being taught, or finished and waiting for the comment.
 */
const DEMO_DEMANDS: Array<{
  contact: string;
  grade: number;
  basics: number;
  subjects: number[];
  times: number[];
  wage: number;
  mode: number;
  place: DemoPlace;
  other: string;
  teacher?: number;
  state?: typeof OrderState.contactFetched | typeof OrderState.finished;
}> = [
  {
    contact: '张女士',
    grade: 9,
    basics: 2,
    subjects: [112002],
    times: [63],
    wage: 160,
    mode: ClassMode.atHome,
    place: BEIJING,
    other: '',
    teacher: 0,
    state: OrderState.finished,
  },
  {
    contact: '刘先生',
    grade: 5,
    basics: 1,
    subjects: [115001],
    times: [72],
    wage: 120,
    mode: ClassMode.atHome,
    place: SHANGHAI,
    other: '',
    teacher: 2,
    state: OrderState.contactFetched,
  },
  {
    contact: '张女士',
    grade: 8,
    basics: 2,
    subjects: [112003],
    times: [63, 73],
    wage: 150,
    mode: ClassMode.atHome,
    place: BEIJING,
    other: '孩子对编程有兴趣，希望从图形化编程入门。',
  },
  { contact: '张女士', grade: 3, basics: 1, subjects: [102002], times: [12], wage: 120, mode: ClassMode.either, place: BEIJING, other: '' },
  {
    contact: '刘先生',
    grade: 10,
    basics: 3,
    subjects: [115002],
    times: [62, 72],
    wage: 100,
    mode: ClassMode.online,
    place: SHANGHAI,
    other: '线上课程即可。',
  },
  {
    contact: '何女士',
    grade: 6,
    basics: 2,
    subjects: [114005],
    times: [61],
    wage: 180,
    mode: ClassMode.atHome,
    place: GUANGZHOU,
    other: '周六上午，小区泳池。',
  },
];

async function insertTeacher(db: Db, demo: (typeof DEMO_TEACHERS)[number], accountId: number | null, phone: string, now: number) {
  const teacher = await db
    .insertInto('teachers')
    .values({
      account_id: accountId,
      phone,
      uname: demo.uname,
      sex: demo.sex,
      address: demo.place.address,
      ...placeColumns(demo.place),
      occupation: Occupation.student,
      degree_index: demo.degree,
      school: demo.school,
      major: demo.major,
      enroll_time: '2021-09',
      subject: JSON.stringify(demo.subjects),
      class_time: JSON.stringify(demo.times),
      class_mode: ClassMode.either,
      wage: 150,
      biography: `${demo.school}${demo.major}专业在读，有两年以上家教经验，耐心细致。`,
      avatar_list: JSON.stringify([demo.sex === Sex.male ? '/static/join/man-teacher.png' : '/static/join/woman-teacher.png']),
      auth_list: '[]',
      selected_labels: '[1,2]',
      audit_status: AuditStatus.approved,
      t_status: TeacherStatus.verified,
      imported: accountId === null ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('teacher_subjects')
    .values(demo.subjects.map((subject_id) => ({ teacher_id: teacher.id, subject_id, city: demo.place.city })))
    .execute();
  await copyTeacherRank(db, Number(teacher.id));
  return Number(teacher.id);
}

/** Demo accounts (student, teacher, staff) with the demo password, demo teachers and demands in three cities. */
export async function seedDemoData(ctx: SeedContext): Promise<void> {
  // production never seeds demo data, whatever else the settings say
  if (!ctx.freshDatabase || !ctx.config.seedDemo || ctx.config.mode !== 'demo') return;
  const passwordHash = await hashPassword(ctx.config.demoPassword);
  const now = ctx.now;
  await ctx.db.transaction().execute(async (trx) => {
    const ids: Record<string, number> = {};
    for (const demo of DEMO_ACCOUNTS) {
      const account = await findOrCreateAccount(trx, demo.mobile, now);
      ids[demo.label] = account.id;
      await trx
        .updateTable('accounts')
        .set({ username: demo.username, password_hash: passwordHash, is_staff: demo.staff ? 1 : 0 })
        .where('id', '=', account.id)
        .execute();
      await trx.updateTable('users').set({ role: demo.role, uname: demo.username }).where('account_id', '=', account.id).execute();
    }

    const [own, ...others] = DEMO_TEACHERS;
    const teacherIds = [await insertTeacher(trx, own, ids.teacher, DEMO_ACCOUNTS[1].mobile, now)];
    for (const [i, demo] of others.entries()) teacherIds.push(await insertTeacher(trx, demo, null, `1370000000${i + 1}`, now));

    for (const [i, demo] of DEMO_DEMANDS.entries()) {
      const created = now - (DEMO_DEMANDS.length - i) * 3600_000;
      const demand = await trx
        .insertInto('demands')
        .values({
          account_id: ids.student,
          contact: demo.contact,
          phone: DEMO_ACCOUNTS[0].mobile,
          weixin: 'orvanta-demo',
          student_sex: i % 2 === 0 ? Sex.male : Sex.female,
          student_learn_basics: demo.basics,
          grade_index: demo.grade,
          subject: JSON.stringify(demo.subjects),
          class_time: JSON.stringify(demo.times),
          address: demo.place.address,
          ...placeColumns(demo.place),
          class_mode: demo.mode,
          needsex: Sex.either,
          wage: demo.wage,
          other: demo.other,
          audit_status: AuditStatus.approved,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('demand_subjects')
        .values(demo.subjects.map((subject_id) => ({ demand_id: demand.id, subject_id, city: demo.place.city })))
        .execute();
      const orderNo = newOrderNumber(created);
      const fee = feeOf(demo.wage, ctx.config.fee);
      const taken = demo.teacher === undefined ? undefined : { teacherId: teacherIds[demo.teacher], at: created + 600_000 };
      await trx
        .insertInto('orders')
        .values({
          order_no: orderNo,
          demand_id: demand.id,
          student_account_id: ids.student,
          state: demo.state ?? OrderState.waitingForTeacher,
          fee,
          ...(taken && {
            teacher_id: taken.teacherId,
            teacher_pay_status: TeacherPayStatus.paid,
            pay_channel: PROVIDER_CHANNEL[DEMO_PROVIDER],
            out_trade_no: orderNo,
            grabbed_at: taken.at,
            confirmed_at: taken.at,
            paid_at: taken.at,
            finished_at: demo.state === OrderState.finished ? taken.at : null,
          }),
          created_at: created,
          updated_at: taken?.at ?? created,
        })
        .execute();
      if (taken) {
        const teacherAccount = demo.teacher === 0 ? ids.teacher : null;
        await trx
          .insertInto('pay_orders')
          .values({
            out_trade_no: orderNo,
            account_id: teacherAccount,
            kind: 'order',
            order_no: orderNo,
            provider: DEMO_PROVIDER,
            total_fee: fee * 100,
            description: '信息服务费',
            status: PayOrderStatus.paid,
            created_at: taken.at,
            paid_at: taken.at,
          })
          .execute();
      }
    }
  });
}
