import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { LIST_LAST_PAGE, Role } from '@orvanta/contract';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { signedInAccount } from '../../test/signed-in-account';
import { createTestServer, get, post } from '../../test/helpers';
import { recordQueries } from '../../test/query-recorder';
import { loadContent } from '../content/content-seed';
import type { Database } from './types';

// tables that grow with the users; a list over them must never read them whole or sort them
const BIG_TABLES = ['teachers', 'demands', 'orders', 'teacher_subjects', 'demand_subjects', 'accounts', 'sessions', 'installations', 'messages'];

// sessions of the order lists' callers, made before the calls run
const tokens = { student: '', teacher: '', staff: '' };
const ids = { student: 0, demand: 0 };

/** Hot reads a later change must keep served by an index in their order. */
const HOT_CALLS: Array<[string, (app: FastifyInstance) => Promise<unknown>]> = [
  ['home index', (app) => get(app, '/v1/conf/index')],
  ['latest teachers', (app) => get(app, '/v1/teacher/latest')],
  ['hot subjects by city', (app) => post(app, '/v1/hot/subject', { location: { province: '浙江省', city: '杭州市' } })],
  ['hot subjects by province', (app) => post(app, '/v1/hot/subject', { location: { province: '浙江省' } })],
  ['hot subjects by coordinate', (app) => post(app, '/v1/hot/subject', { coordinate: { latitude: 30.25, longitude: 120.15 } })],
  ['hot schools by city', (app) => post(app, '/v1/hot/school', { location: { province: '浙江省', city: '杭州市' } })],
  ['hot schools by coordinate', (app) => post(app, '/v1/hot/school', { coordinate: { latitude: 30.25, longitude: 120.15 } })],
  [
    'recommended teachers of a subject',
    (app) => post(app, '/v1/hot/teacher', { ttype: 1, subject: '数学', location: { province: '浙江省', city: '杭州市' } }),
  ],
  ['recommended teachers of a subject group anywhere', (app) => post(app, '/v1/hot/teacher', { ttype: 1, subject: '声乐' })],
  ['recommended teachers of a school', (app) => post(app, '/v1/hot/teacher', { ttype: 2, school: '北京大学' })],
  ['teacher profile', (app) => post(app, '/v1/teacher/info', { teacherId: 1, coordinate: { latitude: 30.25, longitude: 120.15 } })],
  ['cards', (app) => post(app, '/v1/card/list')],
  ['materials', (app) => post(app, '/v1/square/materials')],
  ...['0', '1', '4'].flatMap((tab): typeof HOT_CALLS => [
    [`student's orders, tab ${tab}`, (app) => post(app, '/v1/order/list', { selectTypeId: tab }, tokens.student)],
    [`teacher's orders, tab ${tab}`, (app) => post(app, '/v1/order/list', { selectTypeId: tab, page: 2 }, tokens.teacher)],
  ]),
  ...['0', '1'].map((tab): (typeof HOT_CALLS)[number] => [
    `messages, tab ${tab}`,
    (app) => post(app, '/v1/message/list', { selectTypeId: tab, page: 2 }, tokens.student),
  ]),
  ...(['0', '1'] as const).flatMap((tab): typeof HOT_CALLS => [
    [`comments written, tab ${tab}`, (app) => post(app, '/v1/comment/list', { selectTypeId: tab, role: 1, page: 2 }, tokens.student)],
    [`comments received, tab ${tab}`, (app) => post(app, '/v1/comment/list', { selectTypeId: tab, role: 2 }, tokens.teacher)],
  ]),
  ["the account's teachers", (app) => post(app, '/v1/my/teacherlist', { uid: 0, page: 2 }, tokens.student)],
  ["the account's students", (app) => post(app, '/v1/my/studentlist', { uid: 0 }, tokens.teacher)],
  ["the account's demands", (app) => post(app, '/v1/demand/mylist', { typeid: '0', page: 2 }, tokens.student)],
  ["the account's unread messages", (app) => post(app, '/v1/my/info', {}, tokens.student)],
  ['staff teacher list', (app) => post(app, '/v1/plat/teacher/list', { uid: 0 }, tokens.staff)],
  ['staff teacher list, a later page', (app) => post(app, '/v1/plat/teacher/list', { uid: 0, page: 3 }, tokens.staff)],
  ['staff demand list', (app) => post(app, '/v1/plat/demand/list', { uid: 0 }, tokens.staff)],
  ['staff demand list of one user', (app) => post(app, '/v1/plat/demand/list', { uid: ids.student }, tokens.staff)],
  ['staff order list', (app) => post(app, '/v1/plat/order/list', { page: 2 }, tokens.staff)],
  // the deepest page served skips its rows along the list's index, never a sort of the whole table
  ...(['teacher', 'demand', 'order'] as const).map((list): (typeof HOT_CALLS)[number] => [
    `staff ${list} list, the last page`,
    (app) => post(app, `/v1/plat/${list}/list`, { uid: 0, page: LIST_LAST_PAGE }, tokens.staff),
  ]),
  ['messages, the last page', (app) => post(app, '/v1/message/list', { selectTypeId: '1', page: LIST_LAST_PAGE }, tokens.student)],
  ["student's orders, a tab few of them are in, a later page", (app) => post(app, '/v1/order/list', { selectTypeId: '4', page: 3 }, tokens.student)],
  ["the account's demands, the last page", (app) => post(app, '/v1/demand/mylist', { typeid: '0', page: LIST_LAST_PAGE }, tokens.student)],
  ["staff demand record with the student's unfinished orders", (app) => post(app, '/v1/plat/demand/get', { demandId: ids.demand }, tokens.staff)],
  ...(
    [
      ['of class mode 1 to matching teachers', { class_mode: 1 }],
      ['of class mode 2 to matching teachers', { class_mode: 2 }],
      ['at home, nearest first', { class_mode: 1, latitude: 30.25, longitude: 120.15 }],
      ['online, in two subjects', { class_mode: 2, subject: '[103002, 101]' }],
    ] as const
  ).map(([what, demandFields]): (typeof HOT_CALLS)[number] => [
    `staff approval announcing a demand ${what}`,
    async (app) => {
      const demand = await buildDemand(app.deps.db, {
        account_id: ids.student,
        audit_status: 1,
        subject: '[103002]',
        city: '杭州市',
        ...demandFields,
      });
      await buildOrder(app.deps.db, { demand_id: demand.id, student_account_id: ids.student, state: 1 });
      return post(app, '/v1/plat/demand/check', { demandId: demand.id, isApproved: 2 }, tokens.staff);
    },
  ]),
  [
    'grab of an order told to teachers',
    async (app) => {
      const order = await buildOrder(app.deps.db, { state: 20 });
      const told = await buildTeacher(app.deps.db);
      await app.deps.db.insertInto('order_notices').values({ order_id: order.id, teacher_id: told.id, created_at: 0 }).execute();
      return post(app, '/v1/task/grab', { orderId: order.order_no, type: 2 }, tokens.teacher);
    },
  ],
];

/**
 * Reads whose sort is bounded by the index before it: the wave's nearest teachers are sorted by
 * distance within a band of latitude the index reads (wide enough for one wave), and the per-subject
 * tops of a wave, each read in index order and cut at the wave's size, are merged.
 */
const SORTS_WHAT_THE_INDEX_BOUNDED = new Set([
  'staff approval announcing a demand at home, nearest first',
  'staff approval announcing a demand online, in two subjects',
]);
const isSort = (fault: string) => /TEMP B-TREE|^Sort on/.test(fault);

/**
 * Reads that pass over rows they do not answer: a deep page, a tab few rows are in, a grid cell the
 * coordinate square cuts. They walk an index that holds what they filter and sort by, and read from
 * the table only the rows they answer, by key, so that the rows passed over cost no visit to the table.
 */
const WALKS_PAST_ROWS = new Set([
  'hot subjects by coordinate',
  'hot schools by coordinate',
  "student's orders, tab 4",
  "teacher's orders, tab 1",
  "student's orders, a tab few of them are in, a later page",
  'messages, tab 0',
  'messages, the last page',
  'staff teacher list, the last page',
  'staff order list, the last page',
]);

/** The walks of a big table that read its rows instead of the index alone (lookups by the key aside). */
async function tableReads(db: Kysely<Database>, dialect: string, query: CompiledQuery): Promise<string[]> {
  if (dialect === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    const names = bigTableNames(query);
    return plan.rows
      .map((r) => r.detail)
      .filter((d) => /^(SEARCH|SCAN) (\w+) USING INDEX /.test(d) && names.has(/^(?:SEARCH|SCAN) (\w+)/.exec(d)![1]));
  }
  return withPlannerForcedToIndexes(
    db,
    (plan) => {
      const faults: string[] = [];
      const walk = (p: PgPlan) => {
        const keyLookup = /^\(id = /.test(p['Index Cond'] ?? '');
        if (p['Node Type'] === 'Index Scan' && BIG_TABLES.includes(p['Relation Name'] ?? '') && !keyLookup)
          faults.push(`${p['Index Name']} read with the rows of ${p['Relation Name']}: ${p['Index Cond'] ?? ''} ${p.Filter ?? ''}`);
        for (const child of p.Plans ?? []) walk(child);
      };
      walk(plan);
      return faults;
    },
    query,
  );
}

/** The big tables a statement reads, by name and by alias: the plan names a table by its alias where the query gives one. */
function bigTableNames(query: CompiledQuery): Set<string> {
  const names = new Set(BIG_TABLES);
  for (const [, table, alias] of query.sql.matchAll(/"(\w+)" as "(\w+)"/g)) if (names.has(table)) names.add(alias);
  return names;
}

/** PostgreSQL's plan of a statement when it may neither scan, sort nor build bitmaps: what the indexes alone can serve. */
function withPlannerForcedToIndexes<T>(db: Kysely<Database>, read: (plan: PgPlan) => T, query: CompiledQuery): Promise<T> {
  // on a few rows a sequential scan or a sort is cheapest; forbid both to see whether an index can serve
  return db.connection().execute(async (conn) => {
    for (const setting of ['enable_seqscan', 'enable_sort', 'enable_bitmapscan']) await conn.executeQuery(CompiledQuery.raw(`set ${setting} = off`));
    try {
      const res = await conn.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PgPlan }> }>(
        CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
      );
      return read(res.rows[0]['QUERY PLAN'][0].Plan);
    } finally {
      await conn.executeQuery(CompiledQuery.raw('reset all'));
    }
  });
}

/** The plan's faults: full reads of a big table and sorts the indexes should have spared. */
async function planFaults(db: Kysely<Database>, dialect: string, query: CompiledQuery): Promise<string[]> {
  if (dialect === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    const names = bigTableNames(query);
    return plan.rows
      .map((r) => r.detail)
      .filter(
        (d) => /TEMP B-TREE FOR .*ORDER BY/.test(d) || (/^SCAN (\w+)/.exec(d) && names.has(/^SCAN (\w+)/.exec(d)![1]) && !d.includes(' USING ')),
      );
  }
  return withPlannerForcedToIndexes(
    db,
    (plan) => {
      const faults: string[] = [];
      const walk = (p: PgPlan) => {
        if (p['Node Type'] === 'Sort') faults.push(`Sort on ${JSON.stringify(p['Sort Key'])}`);
        const big = BIG_TABLES.includes(p['Relation Name'] ?? '');
        if (p['Node Type'] === 'Seq Scan' && big) faults.push(`Seq Scan on ${p['Relation Name']}`);
        // an index walked end to end while filtering rows is a full read in index order
        if (/Index/.test(p['Node Type']) && big && !p['Index Cond'] && p.Filter) faults.push(`${p['Index Name']} walked whole, filter ${p.Filter}`);
        for (const child of p.Plans ?? []) walk(child);
      };
      walk(plan);
      return faults;
    },
    query,
  );
}

interface PgPlan {
  'Node Type': string;
  'Relation Name'?: string;
  'Sort Key'?: string[];
  'Index Name'?: string;
  'Index Cond'?: string;
  Filter?: string;
  Plans?: PgPlan[];
}

describeEachDatabase('query plans of the hot reads', (t) => {
  let app: FastifyInstance;
  let rec: ReturnType<typeof recordQueries>;
  beforeAll(async () => {
    await loadContent(t.db);
    const place = { province: '浙江省', city: '杭州市', latitude: 30.26, longitude: 120.16 };
    const teacher = await buildTeacher(t.db, place);
    const order = await buildOrder(t.db, { teacher_id: teacher.id, state: 3 });
    const student = await signedInAccount(t.db, uniquePhone());
    const teacherAccount = await signedInAccount(t.db, uniquePhone());
    await t.db.insertInto('users').values({ account_id: teacherAccount.id, role: Role.teacher, created_at: 0, updated_at: 0 }).execute();
    await t.db.updateTable('teachers').set({ account_id: teacherAccount.id }).where('id', '=', teacher.id).execute();
    await t.db.updateTable('orders').set({ student_account_id: student.id }).where('id', '=', order.id).execute();
    // a finished order of the same pair, so that the my-lists read their counterparts too
    await buildOrder(t.db, { demand_id: order.demand_id, student_account_id: student.id, teacher_id: teacher.id, state: 9 });
    // and more of them than one step of the walk reads, so that its next step, going on after the last, runs too
    const demandIds: number[] = [];
    for (let i = 0; i < 200; i++) demandIds.push((await buildDemand(t.db, { account_id: student.id })).id);
    await t.db
      .insertInto('orders')
      .values(
        demandIds.map((demandId, i) => ({
          order_no: `7${String(i).padStart(12, '0')}`,
          demand_id: demandId,
          student_account_id: student.id,
          teacher_id: teacher.id,
          state: 9,
          fee: 10,
          created_at: i,
          updated_at: i,
        })),
      )
      .execute();
    const staff = await signedInAccount(t.db, uniquePhone());
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
    Object.assign(tokens, { student: student.token, teacher: teacherAccount.token, staff: staff.token });
    Object.assign(ids, { student: student.id, demand: order.demand_id });
    rec = recordQueries(t.db);
    // the recording holds the reads' statements only, not those of background jobs running meanwhile
    app = await createTestServer(rec.db, { jobs: { start: false } });
  });
  afterAll(() => app.close());

  it.each(HOT_CALLS)('%s reads through indexes in its order', async (_name, call) => {
    rec.take();
    const res = (await call(app)) as { statusCode: number; body: string };
    expect(res.statusCode, res.body).toBe(200);
    const queries = rec.take().filter((q) => /^\s*select/i.test(q.sql));
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      const faults = await planFaults(t.db, t.dialect, query);
      expect(SORTS_WHAT_THE_INDEX_BOUNDED.has(_name) ? faults.filter((f) => !isSort(f)) : faults, query.sql).toEqual([]);
    }
  });

  describe('walking past rows', () => {
    // as autovacuum leaves settled tables: their visibility maps tell the planner what an index alone serves
    beforeAll(async () => {
      if (t.dialect === 'postgres') await sql`vacuum`.execute(t.db);
    });

    it.each(HOT_CALLS.filter(([name]) => WALKS_PAST_ROWS.has(name)))('%s passes over rows on the index alone', async (_name, call) => {
      rec.take();
      const res = (await call(app)) as { statusCode: number; body: string };
      expect(res.statusCode, res.body).toBe(200);
      // the statements that walk a page; a lookup by a unique key (the session, the profile) reads one row
      const walks = rec.take().filter((q) => /^\s*select/i.test(q.sql) && /\blimit\b/i.test(q.sql));
      expect(walks.length).toBeGreaterThan(0);
      for (const query of walks) expect(await tableReads(t.db, t.dialect, query), query.sql).toEqual([]);
    });
  });
});
