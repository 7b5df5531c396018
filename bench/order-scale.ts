// The order reads at 10 thousand and 1 million orders (BENCH_SIZES narrows), on SQLite and, when its
// binaries are installed, a throwaway PostgreSQL cluster: the median of a student's and a teacher's
// order list and of one order's record, each size on a fresh database, and the 1M / 10k ratios.
// The service answers in process (app.inject), so the figures are the reads' own, without a network.
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import type { DialectName, OpenDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import type { Database } from '../server/src/db/types.js';
import { medians, runScale, series, sessionToken } from './bench-db.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
// students and teachers the orders are spread over; the measured ones are the first of each
const PEOPLE = 1000;
const START = 1_700_000_000_000;

/** PEOPLE students with a demand each and PEOPLE approved teachers with accounts; n orders between them. */
async function fill(db: Kysely<Database>, dialect: DialectName, n: number): Promise<{ student: string; teacher: string; orderNo: string }> {
  await db.transaction().execute(async (trx) => {
    await sql`insert into accounts (mobile, created_at) select '137' || cast(10000000 + g.i as text), ${sql.lit(START)} from ${series(dialect, 2 * PEOPLE)} g`.execute(
      trx,
    );
    await sql`insert into users (account_id, role, created_at, updated_at) select id, case when id <= ${sql.lit(PEOPLE)} then 1 else 2 end, 0, 0 from accounts`.execute(
      trx,
    );
    await sql`insert into demands (account_id, contact, student_sex, student_learn_basics, grade_index, subject, class_time, address, wage, audit_status, created_at, updated_at)
      select id, '王女士', 1, 2, 8, '[101]', '[1]', '某路 1 号', 120, 2, ${sql.lit(START)}, ${sql.lit(START)} from accounts where id <= ${sql.lit(PEOPLE)}`.execute(
      trx,
    );
    await sql`insert into teachers (account_id, uname, sex, occupation, degree_index, school, major, enroll_time, subject, class_time, class_mode, audit_status, t_status, created_at, updated_at)
      select id, '李老师', 2, 1, 3, '北京大学', '数学', '2021-09', '[101]', '[1]', 3, 2, 2, 0, 0 from accounts where id > ${sql.lit(PEOPLE)}`.execute(
      trx,
    );
    // states cycle through the road; every other order found a teacher
    await sql`insert into orders (order_no, demand_id, student_account_id, teacher_id, state, fee, created_at, updated_at)
      select cast(9000000000000 + g.i as text), 1 + g.i % ${sql.lit(PEOPLE)}, 1 + g.i % ${sql.lit(PEOPLE)},
        case when g.i % 2 = 0 then (select min(id) from teachers) + g.i % ${sql.lit(PEOPLE)} else null end,
        case g.i % 6 when 0 then 3 when 1 then 20 when 2 then 7 when 3 then 9 when 4 then 8 else 20 end,
        100, ${sql.lit(START)} + g.i * 1000, ${sql.lit(START)} + g.i * 1000
      from ${series(dialect, n)} g`.execute(trx);
  });
  await sql`analyze`.execute(db);
  const teacherAccount = PEOPLE + 1;
  const order = await db
    .selectFrom('orders')
    .select('order_no')
    .where('student_account_id', '=', 1)
    .orderBy('id')
    .limit(1)
    .offset(Math.floor(n / PEOPLE / 2))
    .executeTakeFirstOrThrow();
  return { student: await sessionToken(db, 1), teacher: await sessionToken(db, teacherAccount), orderNo: order.order_no };
}

const CALLS = [
  { label: "/v1/order/list, a student's orders, all", as: 'student', path: '/v1/order/list', body: { selectTypeId: '0' } },
  { label: "/v1/order/list, a student's orders in progress", as: 'student', path: '/v1/order/list', body: { selectTypeId: '1' } },
  { label: "/v1/order/list, a teacher's cancelled orders", as: 'teacher', path: '/v1/order/list', body: { selectTypeId: '4' } },
  { label: '/v1/order/info', as: 'student', path: '/v1/order/info', body: null },
] as const;

async function measure(open: OpenDatabase, dialect: DialectName, n: number): Promise<number[]> {
  await migrateToLatest(open.db);
  const t = performance.now();
  const who = await fill(open.db, dialect, n);
  console.log(`  filled ${n.toLocaleString('en')} orders in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const app = await buildApp({ db: open.db, config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), dialect, logger: false });
  try {
    let first = true;
    const calls = CALLS.map((c) => async () => {
      const res = await app.inject({ method: 'POST', url: c.path, payload: c.body ?? { orderId: who.orderNo }, headers: { 'x-tk': who[c.as] } });
      if (res.statusCode !== 200) throw new Error(`${c.label}: ${res.statusCode} ${res.body}`);
      // an empty page would measure nothing: every list read must find orders
      if (first && c.path === '/v1/order/list' && !(JSON.parse(res.body).data.list.length > 0)) throw new Error(`${c.label}: no orders`);
      if (c === CALLS.at(-1)) first = false;
    });
    return await medians(calls, SAMPLES);
  } finally {
    await app.close();
  }
}

await runScale(
  'orders',
  'orders',
  SIZES,
  CALLS.map((c) => c.label),
  measure,
);
