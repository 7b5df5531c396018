// Fills a migrated, empty database with n teachers and n demands (with their subject rows, a pool of
// student accounts and n/20 orders) in a few statements that the engine runs itself: a row series
// joined to small tables of cities and subjects, so a million rows take seconds, not minutes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../server/src/db/types.js';
import type { DialectName } from '../server/src/db/connect.js';

/** Places rows are spread over, the busiest first; a city's share falls off as 1/(rank + 1.5). */
export const CITIES: Array<[province: string, city: string, county: string, lat: number, lng: number]> = [
  ['北京市', '北京市', '海淀区', 39.96, 116.3],
  ['上海市', '上海市', '浦东新区', 31.22, 121.54],
  ['广东省', '广州市', '天河区', 23.13, 113.33],
  ['广东省', '深圳市', '南山区', 22.53, 113.93],
  ['浙江省', '杭州市', '西湖区', 30.26, 120.13],
  ['四川省', '成都市', '武侯区', 30.64, 104.04],
  ['湖北省', '武汉市', '洪山区', 30.5, 114.34],
  ['江苏省', '南京市', '鼓楼区', 32.07, 118.77],
  ['陕西省', '西安市', '雁塔区', 34.22, 108.95],
  ['重庆市', '重庆市', '渝北区', 29.72, 106.63],
  ['天津市', '天津市', '南开区', 39.12, 117.15],
  ['湖南省', '长沙市', '岳麓区', 28.23, 112.93],
  ['河南省', '郑州市', '金水区', 34.8, 113.66],
  ['山东省', '济南市', '历下区', 36.67, 117.08],
  ['山东省', '青岛市', '市南区', 36.07, 120.38],
  ['江苏省', '苏州市', '姑苏区', 31.31, 120.62],
  ['辽宁省', '沈阳市', '和平区', 41.79, 123.42],
  ['辽宁省', '大连市', '中山区', 38.92, 121.64],
  ['福建省', '厦门市', '思明区', 24.45, 118.08],
  ['福建省', '福州市', '鼓楼区', 26.08, 119.3],
  ['安徽省', '合肥市', '蜀山区', 31.85, 117.26],
  ['江西省', '南昌市', '东湖区', 28.68, 115.9],
  ['云南省', '昆明市', '五华区', 25.04, 102.71],
  ['广西壮族自治区', '南宁市', '青秀区', 22.82, 108.37],
  ['黑龙江省', '哈尔滨市', '南岗区', 45.76, 126.65],
  ['吉林省', '长春市', '朝阳区', 43.88, 125.32],
  ['山西省', '太原市', '小店区', 37.86, 112.56],
  ['贵州省', '贵阳市', '云岩区', 26.58, 106.71],
  ['甘肃省', '兰州市', '城关区', 36.06, 103.83],
  ['海南省', '海口市', '龙华区', 20.03, 110.33],
];
/** The busiest city, and a bare coordinate in a sparse area (rural rows only, far from every city above). */
export const BUSY_CITY = { province: CITIES[0][0], city: CITIES[0][1] };
export const SPARSE_POINT = { latitude: 34.3, longitude: 96.5 };

const SCHOOLS = ['北京大学', '清华大学', '复旦大学', '浙江大学', '南京大学', '武汉大学', '中山大学', '四川大学', '西安交通大学', '华中科技大学'];
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗';
// one row in this many lies somewhere in the country box instead of near a city
const RURAL_SHARE = 0.01;
const START = 1_700_000_000_000;

function subjectIds(): number[] {
  const catalog = JSON.parse(readFileSync(resolve(import.meta.dirname, '../server/content/picker-list.json'), 'utf8'));
  return catalog.subject.flatMap((g: { children: Array<{ id: number }> }) => g.children.map((c) => c.id));
}

// Pseudo-random fractions from the row number alone, so both engines get the same rows.
const PRIME = 1_000_003;
const MULTIPLIERS = [2_654_435_761, 40_503, 2_246_822_519, 3_266_489_917, 668_265_263, 374_761_393, 2_869_860_233, 1_103_515_245];

/** The engine's own pieces: a series of integers 1..n with fractions in 0..1 beside it. */
function pieces(dialect: DialectName) {
  const series = (n: number, randoms: number) => {
    const fraction = (k: number) => sql.raw(`((cast(i as bigint) * ${MULTIPLIERS[k]} + ${k * 7919}) % ${PRIME}) / ${PRIME}.0 as r${k}`);
    const cols = [sql.raw('i'), ...Array.from({ length: randoms }, (_, k) => fraction(k))];
    return dialect === 'postgres'
      ? sql`(select ${sql.join(cols)} from generate_series(1, ${sql.lit(n)}) as g(i))`
      : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(n)}) select ${sql.join(cols)} from s)`;
  };
  const int = (e: RawBuilder<unknown>) => sql`cast(floor(${e}) as integer)`;
  // the subject ids of a row's JSON list, as rows (id, subject_id, city)
  const subjectsOf = (table: 'teachers' | 'demands') =>
    dialect === 'postgres'
      ? sql`select x.id, cast(j.value as integer), x.city from ${sql.table(table)} x, json_array_elements_text(cast(x.subject as json)) j(value)`
      : sql`select x.id, j.value, x.city from ${sql.table(table)} x, json_each(x.subject) j`;
  return { series, int, subjectsOf };
}

/** Fills `db` (migrated, without teachers or demands) with n of each. */
export async function fillData(db: Kysely<Database>, dialect: DialectName, n: number): Promise<void> {
  const { series, int, subjectsOf } = pieces(dialect);
  const subjects = subjectIds();
  const accounts = Math.min(n, 10_000);
  await db.transaction().execute(async (trx) => {
    await sql`create temporary table bench_cities (idx integer primary key, province text, city text, county text, lat double precision, lng double precision)`.execute(
      trx,
    );
    await trx
      .insertInto('bench_cities' as never)
      .values(CITIES.map(([province, city, county, lat, lng], idx) => ({ idx, province, city, county, lat, lng })) as never)
      .execute();
    await sql`create temporary table bench_subjects (idx integer primary key, id integer)`.execute(trx);
    await trx
      .insertInto('bench_subjects' as never)
      .values(subjects.map((id, idx) => ({ idx, id })) as never)
      .execute();
    const k = CITIES.length;
    const l = subjects.length;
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

    await sql`insert into accounts (mobile, created_at)
      select cast(13000000000 + g.i as text), ${sql.lit(START)} from ${series(accounts, 0).as('g')}`.execute(trx);
    const first = (
      await trx
        .selectFrom('accounts')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id;

    await sql`insert into teachers (uname, sex, occupation, degree_index, school, major, enroll_time, subject, class_time, class_mode,
        audit_status, t_status, service_rate, comment_count, created_at, updated_at, province, city, county, latitude, longitude)
      select ${surname}, 1 + g.i % 2, 1, g.i % 5, ${school}, '数学', '2021-09', '[' || s1.id || ',' || s2.id || ']', '[1]', 1 + g.i % 3,
        case when g.r3 < 0.9 then 2 else 1 end, case when g.r3 < 0.9 then 2 else 1 end, round(g.r4 * 50) / 10, g.i % 40,
        ${sql.lit(START)} + g.i * 1000, ${sql.lit(START)} + g.i * 1000 + ${int(sql.raw('g.r4 * 100000000'))}, ${place}
      from ${series(n, 8).as('g')} ${joins}`.execute(trx);
    await sql`insert into teacher_subjects (teacher_id, subject_id, city) ${subjectsOf('teachers')}`.execute(trx);

    await sql`insert into demands (account_id, contact, student_sex, student_learn_basics, grade_index, subject, class_time, address,
        wage, audit_status, created_at, updated_at, province, city, county, latitude, longitude)
      select ${sql.lit(first)} + g.i % ${sql.lit(accounts)}, ${surname} || '女士', 1 + g.i % 2, 1 + g.i % 3, g.i % 12,
        '[' || s1.id || ',' || s2.id || ']', '[1]', '某路 1 号', 100 + g.i % 200, case when g.r3 < 0.8 then 2 else 1 end,
        ${sql.lit(START)} + g.i * 1000, ${sql.lit(START)} + g.i * 1000, ${place}
      from ${series(n, 8).as('g')} ${joins}`.execute(trx);
    await sql`insert into demand_subjects (demand_id, subject_id, city) ${subjectsOf('demands')}`.execute(trx);

    // every twentieth demand became an order; half of them found a teacher
    await sql`insert into orders (order_no, demand_id, student_account_id, teacher_id, state, fee, created_at, updated_at)
      select cast(9000000000000 + d.id as text), d.id, d.account_id,
        case when d.id % 40 = 0 then (select min(id) from teachers) + d.id % ${sql.lit(n)} else null end,
        case when d.id % 40 = 0 then 7 else 20 end, 100, d.created_at, d.created_at
      from demands d where d.id % 20 = 0`.execute(trx);
  });
  await sql`analyze`.execute(db);
}
