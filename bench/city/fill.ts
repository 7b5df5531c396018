// Fills a migrated, empty database as a city-sized service would hold it: n teachers (each with an
// account), n demands with one order each, n/10 students, 10n messages, and three measured accounts
// with a full history among them: a student with 11 thousand messages and 2 thousand orders, a teacher
// bound to 2 thousand orders, and a staff member. Every table is one INSERT ... SELECT over a series the
// engine makes itself, in one transaction, with the secondary indexes dropped before the load and
// built again after it, so a million teachers and ten million messages take minutes, not hours.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { OrderState, Role } from '@orvanta/contract';
import type { DialectName } from '../../server/src/db/connect.js';
import type { Database } from '../../server/src/db/types.js';
import { hashPassword } from '../../server/src/account/password.js';
import { CITIES } from './places.js';
import { insertSessions } from './sessions.js';

/** Teacher i has account teacherAccount(i); the students' accounts follow the teachers'. */
export const teacherAccount = (i: number) => 1000 + i;
/** The measured accounts and teacher, the same at every size. */
export const MEASURED = { student: 1, staff: 2, teacherAccount: teacherAccount(1), teacher: 1 } as const;
/**
 * Accounts of the mixed load's logins, with the password below, and of its students on the order road:
 * enough of them that none reaches the demands one account may publish in a day.
 */
export const LOGINS = { first: 100, count: 200, password: 'bench-login-1' };
export const ROAD_STUDENTS = { first: 300, count: 700 };
export const studentAccount = (n: number, j: number) => 1000 + n + j;
export const studentCount = (n: number) => Math.max(1000, Math.floor(n / 10));

/** Rows of the measured accounts: a full history, whatever the size. */
export const OWN = { messages: 11_000, orders: 2_000, sparse: 10 };
const DAY = 86_400_000;
const MESSAGE_SPAN = 90 * DAY;

// one row in this many lies somewhere in the country box instead of near a city
const RURAL_SHARE = 0.01;
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗';
const SCHOOLS = ['北京大学', '清华大学', '复旦大学', '浙江大学', '南京大学', '武汉大学', '中山大学', '四川大学', '西安交通大学', '华中科技大学'];

/** The subject ids of the catalogue, in its order. */
export function subjectIds(): number[] {
  const catalog = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../server/content/picker-list.json'), 'utf8'));
  return catalog.subject.flatMap((g: { children: Array<{ id: number }> }) => g.children.map((c) => c.id));
}

// Pseudo-random fractions from the row number alone, so both engines get the same rows.
const PRIME = 1_000_003;
const MULTIPLIERS = [2_654_435_761, 40_503, 2_246_822_519, 3_266_489_917, 668_265_263, 374_761_393, 2_869_860_233, 1_103_515_245];

/** A series i = 1..n with fractions r0..r(k-1) in 0..1 beside it, made by the engine. */
function series(dialect: DialectName, n: number, randoms = 0) {
  const fraction = (k: number) => sql.raw(`((cast(i as bigint) * ${MULTIPLIERS[k]} + ${k * 7919}) % ${PRIME}) / ${PRIME}.0 as r${k}`);
  const cols = [sql.raw('i'), ...Array.from({ length: randoms }, (_, k) => fraction(k))];
  return dialect === 'postgres'
    ? sql`(select ${sql.join(cols)} from generate_series(1, ${sql.lit(n)}) as g(i))`
    : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(n)}) select ${sql.join(cols)} from s)`;
}

const int = (e: RawBuilder<unknown>) => sql`cast(floor(${e}) as integer)`;
const big = (e: RawBuilder<unknown>) => sql`cast(floor(${e}) as bigint)`;

/** The big tables: their secondary indexes are dropped before the load and built again after it. */
const LOADED = ['accounts', 'users', 'teachers', 'teacher_subjects', 'demands', 'demand_subjects', 'orders', 'messages'];

/** Drops the secondary indexes of the loaded tables and gives back the statements that build them again. */
async function dropIndexes(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? (
          await sql<{ name: string; def: string }>`select indexname as name, indexdef as def from pg_indexes i
            where schemaname = 'public' and tablename in (${sql.join(LOADED)})
              and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db)
        ).rows
      : (
          await sql<{ name: string; def: string }>`select name, sql as def from sqlite_master
            where type = 'index' and sql is not null and tbl_name in (${sql.join(LOADED)})`.execute(db)
        ).rows;
  for (const r of rows) await sql`drop index ${sql.id(r.name)}`.execute(db);
  return rows.map((r) => r.def);
}

export interface Filled {
  /** session tokens of the measured and the mixed load's accounts, by account id */
  tokens: Record<number, string>;
  filledAt: number;
}

/** Fills `db` (migrated, empty) to n teachers; `now` dates the rows. */
export async function fillCity(db: Kysely<Database>, dialect: DialectName, n: number, now: number): Promise<Filled> {
  const subjects = subjectIds();
  const students = studentCount(n);
  const k = CITIES.length;
  const l = subjects.length;
  if (dialect === 'sqlite') {
    // the load is redone from scratch if it fails, so it needs neither journal nor checks row by row
    for (const p of ['foreign_keys = OFF', 'synchronous = OFF', 'cache_size = -1000000', 'temp_store = MEMORY'])
      await sql.raw(`pragma ${p}`).execute(db);
  }
  const rebuild = await dropIndexes(db, dialect);
  const passwordHash = await hashPassword(LOGINS.password);
  const start = now - 400 * DAY;
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`set local synchronous_commit = off`.execute(trx);
    await sql`create temporary table bench_cities (idx integer primary key, province text, city text, county text, lat double precision, lng double precision)`.execute(
      trx,
    );
    await sql`insert into bench_cities values ${sql.join(CITIES.map(([p, c, co, lat, lng], i) => sql`(${sql.lit(i)}, ${sql.lit(p)}, ${sql.lit(c)}, ${sql.lit(co)}, ${sql.lit(lat)}, ${sql.lit(lng)})`))}`.execute(
      trx,
    );
    await sql`create temporary table bench_subjects (idx integer primary key, id integer)`.execute(trx);
    await sql`insert into bench_subjects values ${sql.join(subjects.map((id, i) => sql`(${sql.lit(i)}, ${sql.lit(id)})`))}`.execute(trx);

    // rank from a uniform r: floor(exp(r ln(k + 1))) - 1 falls in 0..k-1 with a share near 1/(rank + 1.5)
    const cityOf = (r: string) => int(sql.raw(`exp(g.${r} * ${Math.log(k + 1)})`));
    const place = sql`
      c.province, c.city, c.county,
      case when g.r5 < ${sql.lit(RURAL_SHARE)} then 20 + g.r6 * 25 else c.lat + (g.r6 - 0.5) * 0.5 end,
      case when g.r5 < ${sql.lit(RURAL_SHARE)} then 85 + g.r7 * 40 else c.lng + (g.r7 - 0.5) * 0.5 end`;
    const joins = sql`
      join bench_cities c on c.idx = ${cityOf('r0')} - 1
      join bench_subjects s1 on s1.idx = ${int(sql.raw(`g.r1 * ${l}`))}
      join bench_subjects s2 on s2.idx = (${int(sql.raw(`g.r1 * ${l}`))} + 1 + ${int(sql.raw(`g.r2 * ${l - 1}`))}) % ${sql.lit(l)}`;
    const surname = sql`substr(${sql.lit(SURNAMES)}, 1 + g.i % ${sql.lit(SURNAMES.length)}, 1)`;
    const school = sql`case ${sql.raw('g.i % ' + SCHOOLS.length)} ${sql.join(
      SCHOOLS.map((s, i) => sql`when ${sql.lit(i)} then ${sql.lit(s)}`),
      sql` `,
    )} end`;

    // accounts: the measured and the mixed load's below 1000, then one per teacher, then the students
    const people = ROAD_STUDENTS.first + ROAD_STUDENTS.count;
    await sql`insert into accounts (id, mobile, is_staff, password_hash, created_at)
      select g.i, cast(15000000000 + g.i as text), case when g.i = ${sql.lit(MEASURED.staff)} then 1 else 0 end,
        case when g.i >= ${sql.lit(LOGINS.first)} and g.i < ${sql.lit(LOGINS.first + LOGINS.count)} then ${passwordHash} else null end, ${sql.lit(start)}
      from ${series(dialect, people - 1)} g`.execute(trx);
    await sql`insert into accounts (id, mobile, created_at)
      select 1000 + g.i, cast(13000000000 + g.i as text), ${sql.lit(start)} + g.i from ${series(dialect, n + students)} g`.execute(trx);
    await sql`insert into users (account_id, role, uname, created_at, updated_at)
      select id, case when id > 1000 and id <= ${sql.lit(1000 + n)} then ${sql.lit(Role.teacher)} else ${sql.lit(Role.student)} end,
        '', created_at, created_at from accounts`.execute(trx);

    await sql`insert into teachers (id, account_id, uname, sex, occupation, degree_index, school, major, enroll_time, subject, class_time, class_mode,
        audit_status, t_status, service_rate, comment_count, created_at, updated_at, province, city, county, latitude, longitude)
      select g.i, 1000 + g.i, ${surname}, 1 + g.i % 2, 1, g.i % 5, ${school}, '数学', '2021-09', '[' || s1.id || ',' || s2.id || ']', '[1]', 1 + g.i % 3,
        case when g.r3 < 0.9 or g.i = 1 then 2 else 1 end, case when g.r3 < 0.9 or g.i = 1 then 2 else 1 end, round(g.r4 * 50) / 10, g.i % 40,
        ${sql.lit(start)} + g.i, ${sql.lit(now)} - ${big(sql.raw(`g.r4 * ${30 * DAY}`))}, ${place}
      from ${series(dialect, n, 8)} g ${joins}`.execute(trx);
    await sql`insert into teacher_subjects (teacher_id, subject_id, city)
      select id, s, city from (select id, city, ${subjectAt(dialect, 0)} as s from teachers union all select id, city, ${subjectAt(dialect, 1)} from teachers) t`.execute(
      trx,
    );

    // demands, one order each: the measured student owns every (n / OWN.orders)-th of them, spread over time
    const ownEvery = Math.max(2, Math.floor(n / OWN.orders));
    const own = (i: string) => sql.raw(`(${i} % ${ownEvery} = 0 and ${i} / ${ownEvery} <= ${OWN.orders})`);
    await sql`insert into demands (id, account_id, contact, student_sex, student_learn_basics, grade_index, subject, class_time, class_mode, address,
        wage, audit_status, created_at, updated_at, province, city, county, latitude, longitude)
      select g.i, case when ${own('g.i')} then ${sql.lit(MEASURED.student)} else ${sql.lit(studentAccount(n, 1))} + g.i % ${sql.lit(students)} end,
        ${surname} || '女士', 1 + g.i % 2, 1 + g.i % 3, 1 + g.i % 12, '[' || s1.id || ',' || s2.id || ']', '[1]', 1 + g.i % 3, '某路 1 号', 100 + g.i % 200,
        2, ${sql.lit(start)} + cast(g.i as bigint) * ${sql.lit(Math.floor((399 * DAY) / n))}, ${sql.lit(start)} + cast(g.i as bigint) * ${sql.lit(Math.floor((399 * DAY) / n))},
        ${place}
      from ${series(dialect, n, 8)} g ${joins}`.execute(trx);
    await sql`insert into demand_subjects (demand_id, subject_id, city)
      select id, s, city from (select id, city, ${subjectAt(dialect, 0)} as s from demands union all select id, city, ${subjectAt(dialect, 1)} from demands) t`.execute(
      trx,
    );

    // states along the road for the others' orders; the measured student's are done but for a few in
    // progress, the measured teacher's (every other one of the student's, and as many of the others')
    // are done but for a few cancelled: the sparse tabs
    const S = OrderState;
    const teacherOwn = (i: string) => sql.raw(`(${i} % ${ownEvery} = 1 and ${i} / ${ownEvery} < ${OWN.orders})`);
    const sparseStep = Math.floor(OWN.orders / OWN.sparse);
    await sql`insert into orders (id, order_no, demand_id, student_account_id, teacher_id, state, fee, teacher_pay_status, created_at, updated_at)
      select d.id, cast(${sql.lit(9_000_000_000_000)} + d.id as text), d.id, d.account_id,
        case when o.state in (${sql.lit(S.waitingForRecommendation)}, ${sql.lit(S.waitingForTeacher)}) then null
          when ${teacherOwn('d.id')} then ${sql.lit(MEASURED.teacher)} else 2 + (cast(d.id as bigint) * 7919) % ${sql.lit(n - 1)} end,
        o.state, 100, case when o.state in (${sql.lit(S.feePaid)}, ${sql.lit(S.contactFetched)}, ${sql.lit(S.finished)}, ${sql.lit(S.commented)}) then 1 else 0 end,
        d.created_at, d.updated_at
      from demands d join (select id, case
          when ${own('id')} then case when (id / ${sql.lit(ownEvery)}) % ${sql.lit(sparseStep)} = 0 then ${sql.lit(S.contactFetched)} else ${sql.lit(S.commented)} end
          when ${teacherOwn('id')} then case when (id / ${sql.lit(ownEvery)}) % ${sql.lit(sparseStep)} = 0 then ${sql.lit(S.cancelled)} else ${sql.lit(S.finished)} end
          else case id % 20 when 0 then ${sql.lit(S.waitingForTeacher)} when 1 then ${sql.lit(S.waitingForRecommendation)} when 2 then ${sql.lit(S.grabbed)}
            when 3 then ${sql.lit(S.confirmed)} when 4 then ${sql.lit(S.contactFetched)} when 5 then ${sql.lit(S.cancelled)} when 6 then ${sql.lit(S.cancelled)}
            when 7 then ${sql.lit(S.finished)} when 8 then ${sql.lit(S.finished)} when 9 then ${sql.lit(S.finished)} else ${sql.lit(S.commented)} end
        end as state from demands) o on o.id = d.id`.execute(trx);

    // 10n messages over the last 90 days, half of them read; every (10n / OWN.messages)-th is the measured student's
    const m = 10 * n;
    const msgEvery = Math.max(2, Math.floor(m / OWN.messages));
    const recipients = n + students;
    await sql`insert into messages (recipient_account_id, type, title, note, opuid, order_no, is_read, created_at)
      select case when g.i % ${sql.lit(msgEvery)} = 0 and g.i / ${sql.lit(msgEvery)} <= ${sql.lit(OWN.messages)} then ${sql.lit(MEASURED.student)}
          else 1001 + (cast(g.i as bigint) * 40503) % ${sql.lit(recipients)} end,
        1 + g.i % 2, '新订单推荐', '有一个符合您的新订单，快去抢单吧', 1001 + (cast(g.i as bigint) * 7919) % ${sql.lit(recipients)},
        cast(${sql.lit(9_000_000_000_000)} + 1 + g.i % ${sql.lit(n)} as text), g.i % 2,
        ${sql.lit(now)} - cast(g.i as bigint) * ${sql.lit(Math.floor(MESSAGE_SPAN / m))}
      from ${series(dialect, m)} g`.execute(trx);
  });
  for (const def of rebuild) await sql.raw(def).execute(db);
  if (dialect === 'postgres') {
    for (const table of ['accounts', 'teachers', 'demands', 'orders'])
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db);
    // as autovacuum leaves a settled table, so that an index-only read needs no visits to the rows
    await sql`vacuum analyze`.execute(db);
  } else {
    await sql`analyze`.execute(db);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  }
  return { tokens: await tokensOf(db, now), filledAt: now };
}

/** The k-th subject id of a row's two-item JSON list. */
function subjectAt(dialect: DialectName, k: 0 | 1) {
  return dialect === 'postgres' ? sql`cast(cast(subject as json) ->> ${sql.lit(k)} as integer)` : sql`json_extract(subject, ${sql.lit(`$[${k}]`)})`;
}

/** Sessions of the measured accounts and of the mixed load's students. */
async function tokensOf(db: Kysely<Database>, now: number): Promise<Record<number, string>> {
  const ids = [MEASURED.student, MEASURED.staff, MEASURED.teacherAccount];
  for (let i = 0; i < ROAD_STUDENTS.count; i++) ids.push(ROAD_STUDENTS.first + i);
  return insertSessions(db, ids, now);
}
