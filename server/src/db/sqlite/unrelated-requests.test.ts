import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, get, post } from '../../../test/helpers';
import { signedInAccount } from '../../../test/signed-in-account';
import { openSqlite, type SqliteOpenDatabase } from '../connect';
import { migrateToLatest } from '../migrate';
import type { Database } from '../types';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// a statement that keeps its thread busy for about a second on this kind of machine
const heavy = (db: Kysely<Database>) =>
  sql`with recursive n(x) as (select 1 union all select x + 1 from n where x < 8000000) select count(*) from n`.execute(db);

// each holds the database for a second or more; on a connection of the event loop's own thread, every one of them
// made an unrelated request wait as long
const backgrounds: Array<[string, (db: Kysely<Database>) => Promise<unknown>]> = [
  [
    'a transaction holds the writer for a second',
    (db) =>
      db.transaction().execute(async (trx) => {
        await sql`insert into hold (at) values (${Date.now()})`.execute(trx);
        await pause(1200);
      }),
  ],
  ['one statement keeps the writer busy for a second', (db) => db.transaction().execute((trx) => heavy(trx))],
  ['ten heavy reads run at once', (db) => Promise.all(Array.from({ length: 10 }, () => heavy(db)))],
];

describe('unrelated requests on SQLite', () => {
  let open: SqliteOpenDatabase;
  let app: FastifyInstance;
  let token = '';
  beforeAll(async () => {
    open = openSqlite(':memory:');
    await migrateToLatest(open.db);
    await sql`create table hold (at integer not null)`.execute(open.db);
    app = await createTestServer(open.db);
    token = (await signedInAccount(open.db, '13900000091')).token;
    // the read threads learn which statements are quick by running them once, as a serving process has long done
    expect((await post(app, '/v1/my/info', {}, token)).statusCode).toBe(200);
  });
  afterAll(async () => {
    await app.close();
    await open.close();
  });

  it.each(backgrounds)('answer at once while %s', async (_name, background) => {
    let finished = false;
    const running = background(open.db).then(() => (finished = true));
    await pause(150);
    const timings: Record<'no query' | 'a read', number[]> = { 'no query': [], 'a read': [] };
    for (let round = 0; round < 10; round += 1) {
      let started = performance.now();
      expect((await get(app, '/v1/conf/index')).statusCode).toBe(200);
      timings['no query'].push(performance.now() - started);
      started = performance.now();
      expect((await post(app, '/v1/my/info', {}, token)).statusCode).toBe(200);
      timings['a read'].push(performance.now() - started);
    }
    // every answer came while the database was held
    expect(finished).toBe(false);
    await running;
    // a request held behind the database waits the whole second; these margins leave room for a machine busy with
    // other suites and still tell the two apart
    for (const [kind, ms] of Object.entries(timings)) {
      const sorted = [...ms].sort((a, b) => a - b);
      expect(sorted[Math.floor(sorted.length / 2)], `median of ${kind}`).toBeLessThan(100);
      expect(sorted.at(-1), `slowest of ${kind}`).toBeLessThan(500);
    }
  });
});
