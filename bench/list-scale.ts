// The account lists, the staff lists and the demand approval at 10 thousand and 1 million rows
// (BENCH_SIZES narrows), on SQLite and, when its binaries are installed, a throwaway PostgreSQL cluster.
// Each size gets the scale fill (teachers across cities and subjects, demands, accounts) and as many
// messages and orders again: one measured student, teacher and staff member among many accounts, many
// orders waiting for staff and many done. The approval tells the same 200 matching teachers at each size.
// The service answers in process (app.inject), so the figures are the reads' own, without a network.
import { LIST_LAST_PAGE } from '@orvanta/contract';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import type { DialectName, OpenDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import type { Database } from '../server/src/db/types.js';
import { medians, runScale, series, sessionToken } from './bench-db.js';
import { fillData } from './fill-data.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const APPROVALS = Number(process.env.BENCH_APPROVALS ?? 40);
// the measured accounts' own rows, the same at every size and at least a hundred rows apart, as an
// account's rows lie among the others' in a table filled over time
const OWN_MESSAGES = 100;
const OWN_ORDERS = 100;
const OWN_DEMANDS = 100;
// the approval's audience: approved teachers with accounts in a city of their own, teaching its subject
const FAN_OUT = 200;
const FAN_CITY = { province: '西藏自治区', city: '拉萨市' };
const DAY = 86_400_000;

type Who = { student: string; teacher: string; staff: string; studentId: number; demands: number[] };

/** The rows the lists read, beside the scale fill; returns the measured callers and the demands to approve. */
async function fill(db: Kysely<Database>, dialect: DialectName, n: number): Promise<Who> {
  await fillData(db, dialect, n);
  const min = async (table: 'accounts' | 'teachers' | 'demands') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.min('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    );
  const [account, teacher, demand] = [await min('accounts'), await min('teachers'), await min('demands')];
  const accounts = Number(
    (
      await db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const [student, teacherAccount, staff] = [account, account + 1, account + 2];
  // the others' rows go to every account but the measured three
  const other = (i: string) => sql.raw(`${account + 3} + ${i} % ${accounts - 3}`);
  const now = Date.now();
  const subject = Number((await db.selectFrom('teacher_subjects').select('subject_id').limit(1).executeTakeFirstOrThrow()).subject_id);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff).execute();
    await trx.updateTable('teachers').set({ account_id: teacherAccount }).where('id', '=', teacher).execute();
    await sql`update demands set account_id = ${sql.lit(student)} where id % ${sql.lit(Math.floor(n / OWN_DEMANDS))} = 0`.execute(trx);
    // n messages over the last 30 days, half of them unread; the student's share is OWN_MESSAGES
    await sql`insert into messages (recipient_account_id, type, title, note, opuid, is_read, created_at)
      select case when g.i % ${sql.lit(n / OWN_MESSAGES)} = 0 then ${sql.lit(student)} else ${other('g.i')} end,
        1 + g.i % 2, '新订单推荐', '有一个符合您的新订单，快去抢单吧', ${other('(g.i + 7)')}, g.i % 2,
        ${sql.lit(now)} - cast(g.i as bigint) * ${sql.lit(Math.floor((30 * DAY) / n))}
      from ${series(dialect, n)} g`.execute(trx);
    // n orders: a fifth waiting for staff, the rest along the road or done; the measured student's and
    // teacher's own are finished, each with another counterpart
    const own = Math.floor(n / OWN_ORDERS);
    await sql`insert into orders (order_no, demand_id, student_account_id, teacher_id, state, fee, created_at, updated_at)
      select cast(8000000000000 + g.i as text), ${sql.lit(demand)} + g.i % ${sql.lit(n)},
        case when g.i % ${sql.lit(own)} = 0 then ${sql.lit(student)} else ${other('g.i')} end,
        case when g.i % ${sql.lit(own)} = 1 then ${sql.lit(teacher)} when g.i % 10 in (0, 1, 2) and g.i % ${sql.lit(own)} <> 0 then null
          else ${sql.lit(teacher + 1)} + g.i % ${sql.lit(n - 1)} end,
        case when g.i % ${sql.lit(own)} in (0, 1) then 9 else
          case g.i % 10 when 0 then 1 when 1 then 21 when 2 then 20 when 3 then 3 when 4 then 7 when 5 then 8 when 6 then 10 else 9 end end,
        100, ${sql.lit(now)} - cast(g.i as bigint) * 1000, ${sql.lit(now)} - cast(g.i as bigint) * 1000
      from ${series(dialect, n)} g`.execute(trx);
    // the approval's audience and the pending demands (each with its order) staff approve one by one
    await sql`insert into accounts (mobile, created_at) select cast(15000000000 + g.i as text), 0 from ${series(dialect, FAN_OUT)} g`.execute(trx);
    await sql`insert into teachers (account_id, uname, sex, occupation, degree_index, school, major, enroll_time, subject, class_time, class_mode,
        audit_status, t_status, created_at, updated_at, province, city, county)
      select a.id, '李老师', 2, 1, 3, '北京大学', '数学', '2021-09', ${sql.lit(`[${subject}]`)}, '[1]', 1, 2, 2, 0, 0,
        ${sql.lit(FAN_CITY.province)}, ${sql.lit(FAN_CITY.city)}, '城关区'
      from accounts a where a.mobile >= '15000000000' and a.mobile < '16000000000'`.execute(trx);
    await sql`insert into teacher_subjects (teacher_id, subject_id, city)
      select id, ${sql.lit(subject)}, city from teachers where city = ${sql.lit(FAN_CITY.city)}`.execute(trx);
    await sql`insert into demands (account_id, contact, student_sex, student_learn_basics, grade_index, subject, class_time, class_mode, address,
        wage, audit_status, created_at, updated_at, province, city, county)
      select ${sql.lit(student)}, '王女士', 1, 2, 8, ${sql.lit(`[${subject}]`)}, '[1]', 1, '某路 1 号', 120, 1, ${sql.lit(now)}, ${sql.lit(now)},
        ${sql.lit(FAN_CITY.province)}, ${sql.lit(FAN_CITY.city)}, '城关区'
      from ${series(dialect, APPROVALS + 5)} g`.execute(trx);
    await sql`insert into orders (order_no, demand_id, student_account_id, state, fee, created_at, updated_at)
      select cast(7000000000000 + id as text), id, account_id, 1, 100, created_at, created_at from demands where city = ${sql.lit(FAN_CITY.city)}`.execute(
      trx,
    );
  });
  // as autovacuum leaves a settled table, so that an index-only read needs no visits to the rows
  await sql.raw(dialect === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
  const pending = await db.selectFrom('demands').select('id').where('city', '=', FAN_CITY.city).orderBy('id').execute();
  return {
    student: await sessionToken(db, student),
    teacher: await sessionToken(db, teacherAccount),
    staff: await sessionToken(db, staff),
    studentId: student,
    demands: pending.map((d) => Number(d.id)),
  };
}

type Call = { label: string; as: 'student' | 'teacher' | 'staff'; path: string; body: (who: Who) => object; rows?: boolean };
const CALLS: Call[] = [
  { label: '/v1/message/list, the last week', as: 'student', path: '/v1/message/list', body: () => ({ selectTypeId: '0' }), rows: true },
  { label: '/v1/message/list, earlier', as: 'student', path: '/v1/message/list', body: () => ({ selectTypeId: '1' }), rows: true },
  { label: '/v1/my/info with the unread count', as: 'student', path: '/v1/my/info', body: () => ({}) },
  { label: '/v1/my/teacherlist', as: 'student', path: '/v1/my/teacherlist', body: () => ({ uid: 0, page: 2 }), rows: true },
  { label: '/v1/my/studentlist', as: 'teacher', path: '/v1/my/studentlist', body: () => ({ uid: 0, page: 2 }), rows: true },
  { label: '/v1/demand/mylist', as: 'student', path: '/v1/demand/mylist', body: () => ({ typeid: '0', page: 2 }), rows: true },
  { label: '/v1/plat/teacher/list', as: 'staff', path: '/v1/plat/teacher/list', body: () => ({ uid: 0 }), rows: true },
  { label: '/v1/plat/teacher/list, the last page', as: 'staff', path: '/v1/plat/teacher/list', body: () => ({ uid: 0, page: LIST_LAST_PAGE }) },
  { label: '/v1/plat/demand/list', as: 'staff', path: '/v1/plat/demand/list', body: () => ({ uid: 0 }), rows: true },
  { label: "/v1/plat/demand/list, one user's", as: 'staff', path: '/v1/plat/demand/list', body: (w) => ({ uid: w.studentId }), rows: true },
  { label: '/v1/plat/order/list', as: 'staff', path: '/v1/plat/order/list', body: () => ({}), rows: true },
  { label: '/v1/plat/order/list, the last page', as: 'staff', path: '/v1/plat/order/list', body: () => ({ page: LIST_LAST_PAGE }) },
];
const APPROVAL = `/v1/plat/demand/check, telling ${FAN_OUT} matching teachers`;

async function measure(open: OpenDatabase, dialect: DialectName, n: number): Promise<number[]> {
  await migrateToLatest(open.db);
  const t = performance.now();
  const who = await fill(open.db, dialect, n);
  console.log(`  filled ${n.toLocaleString('en')} rows of each kind in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const app = await buildApp({ db: open.db, config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), dialect, logger: false });
  const call = async (c: Call, body: object) => {
    const res = await app.inject({ method: 'POST', url: c.path, payload: body, headers: { 'x-tk': who[c.as] } });
    if (res.statusCode !== 200) throw new Error(`${c.label}: ${res.statusCode} ${res.body}`);
    return JSON.parse(res.body).data;
  };
  try {
    // an empty page would measure nothing
    for (const c of CALLS) if (c.rows && !((await call(c, c.body(who))).list.length > 0)) throw new Error(`${c.label}: no rows`);
    const reads = await medians(
      CALLS.map((c) => async () => void (await call(c, c.body(who)))),
      SAMPLES,
    );
    const approve = { label: APPROVAL, as: 'staff', path: '/v1/plat/demand/check', body: () => ({}) } as const;
    const demands = [...who.demands];
    const [approval] = await medians([async () => void (await call(approve, { demandId: demands.shift(), isApproved: 2 }))], APPROVALS, 5);
    const told = await open.db
      .selectFrom('order_notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(told.n) !== FAN_OUT * (APPROVALS + 5)) throw new Error(`${APPROVAL}: ${told.n} notices`);
    return [...reads, approval];
  } finally {
    await app.close();
  }
}

await runScale('lists', 'rows', SIZES, [...CALLS.map((c) => c.label), APPROVAL], measure);
