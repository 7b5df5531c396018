import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer } from '../../test/helpers';
import { findPgBin, startPgCluster, type PgCluster } from '../../test/pg-cluster';
import { signedInAccount } from '../../test/signed-in-account';
import { openPostgres, type OpenDatabase } from './connect';
import { isConnectionLost } from './connection-lost';
import { migrateToLatest } from './migrate';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it.each([
  ['a terminated backend', { code: '57P01', message: 'terminating connection due to administrator command' }, true],
  ['a connection ended by the server', new Error('Connection terminated unexpectedly'), true],
  ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
  ['an SQLite thread that ended', new Error('SQLite worker stopped (writer): exit code 1'), true],
  ['an SQLite constraint', Object.assign(new Error('UNIQUE constraint failed: items.label'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
  ['a unique violation', { code: '23505', message: 'duplicate key value' }, false],
  ['a plain failure', new Error('inner detail'), false],
])('tells %s apart', (_name, error, lost) => {
  expect(isConnectionLost(error)).toBe(lost);
});

interface Answer {
  status: number;
  body: { status: number; errcode: number; message: string };
}

/**
 * Eight clients call a signed-in endpoint without pause while `disrupt` runs; then one client waits
 * (at most 5 s) for a 200 again. Gives every answer and how long the service took to serve again.
 */
async function underLoad(app: FastifyInstance, token: string, disrupt: (answers: Answer[]) => Promise<void>) {
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const myInfo = async (): Promise<Answer> => {
    const res = await fetch(`${base}/v1/my/info`, { method: 'POST', headers: { 'x-tk': token, 'content-type': 'application/json' }, body: '{}' });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  const answers: Answer[] = [];
  let running = true;
  const workers = Array.from({ length: 8 }, async () => {
    while (running) answers.push(await myInfo());
  });
  await pause(100);
  await disrupt(answers);
  const disrupted = Date.now();
  let recovered = false;
  while (!recovered && Date.now() - disrupted < 5000) {
    recovered = (await myInfo()).status === 200;
    if (!recovered) await pause(50);
  }
  running = false;
  await Promise.all(workers);
  return { answers, recovered, recoveryMs: Date.now() - disrupted };
}

/** Every answer was a 200 or the 503 envelope, and some were 503: the loss was felt, and answered as it should. */
function expectOnly200And503(answers: Answer[]): void {
  expect([...new Set(answers.map((a) => a.status))].sort()).toEqual([200, 503]);
  expect(answers.find((a) => a.status === 503)?.body).toMatchObject({ status: 503, errcode: 503, message: '服务暂时不可用，请稍后再试' });
}

describeEachDatabase('losing database connections under load', (t) => {
  let app: FastifyInstance;
  let admin: OpenDatabase | undefined;
  let token = '';
  beforeAll(async () => {
    app = await createTestServer(t.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    token = (await signedInAccount(t.db, '13900000077')).token;
    if (t.dialect === 'postgres') admin = openPostgres(inject('pgUrl'), 1);
  });
  afterAll(async () => {
    await app.close();
    await admin?.close();
  });

  it.runIf(t.dialect === 'postgres')('answers 503 while backends are terminated, never 500, and serves again within seconds', async () => {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(t.db);
    let killed = 0;
    const run = await underLoad(app, token, async (answers) => {
      // kill the service's backends until a request in flight has felt it
      for (let round = 0; round < 40 && !answers.some((a) => a.status === 503); round += 1) {
        const terminated = await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = ${rows[0].name}`.execute(admin!.db);
        killed += terminated.rows.length;
        await pause(25);
      }
    });
    expect(killed).toBeGreaterThan(0);
    expect(run.recovered).toBe(true);
    expectOnly200And503(run.answers);
  });
});

// a cluster of its own, since restarting the shared one would cut every other suite's connections
describe.runIf(inject('pgUrl') && findPgBin())('a database restart under load', () => {
  let cluster: PgCluster;
  let open: OpenDatabase;
  let app: FastifyInstance;
  let token = '';
  beforeAll(async () => {
    cluster = await startPgCluster(findPgBin()!);
    open = openPostgres(cluster.url);
    await migrateToLatest(open.db);
    app = await createTestServer(open.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    token = (await signedInAccount(open.db, '13900000078')).token;
  }, 30_000);
  afterAll(async () => {
    await app?.close();
    await open?.close();
    cluster?.stop();
  });

  it('answers 503 while the database restarts, never 500, and serves again once it is back', async () => {
    const run = await underLoad(app, token, () => cluster.restart());
    expect(run.recovered).toBe(true);
    expectOnly200And503(run.answers);
  }, 30_000);
});
