import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { openPostgres, type OpenDatabase } from './connect';
import { isConnectionLost } from './connection-lost';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it.each([
  ['a terminated backend', { code: '57P01', message: 'terminating connection due to administrator command' }, true],
  ['a connection ended by the server', new Error('Connection terminated unexpectedly'), true],
  ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
  ['a unique violation', { code: '23505', message: 'duplicate key value' }, false],
  ['a plain failure', new Error('inner detail'), false],
])('tells %s apart', (_name, error, lost) => {
  expect(isConnectionLost(error)).toBe(lost);
});

describeEachDatabase('losing database connections under load', (t) => {
  let app: FastifyInstance;
  let admin: OpenDatabase;
  let base = '';
  let token = '';
  beforeAll(async () => {
    app = await createTestServer(t.db);
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    token = (await signedInAccount(t.db, '13900000077')).token;
    if (t.dialect === 'postgres') admin = openPostgres(inject('pgUrl'), 1);
  });
  afterAll(async () => {
    await app.close();
    await admin?.close();
  });

  const myInfo = async () => {
    const res = await fetch(`${base}/v1/my/info`, { method: 'POST', headers: { 'x-tk': token, 'content-type': 'application/json' }, body: '{}' });
    return { status: res.status, body: (await res.json()) as { status: number; message: string } };
  };

  it.runIf(t.dialect === 'postgres')('answers 503 while backends are terminated, never 500, and serves again within seconds', async () => {
    const answers: Array<{ status: number; body: { status: number; message: string } }> = [];
    let running = true;
    const worker = async () => {
      while (running) answers.push(await myInfo());
    };
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(t.db);
    const database = rows[0].name;
    const workers = Array.from({ length: 8 }, worker);
    await pause(100);
    // kill the service's backends until a request in flight has felt it
    let killed = 0;
    for (let round = 0; round < 40 && !answers.some((a) => a.status === 503); round += 1) {
      const terminated = await sql<{ ok: boolean }>`
        select pg_terminate_backend(pid) as ok from pg_stat_activity where datname = ${database}`.execute(admin.db);
      killed += terminated.rows.length;
      await pause(25);
    }
    const lostAt = Date.now();
    let recovered = false;
    while (!recovered && Date.now() - lostAt < 5000) {
      recovered = (await myInfo()).status === 200;
      if (!recovered) await pause(50);
    }
    running = false;
    await Promise.all(workers);

    expect(killed).toBeGreaterThan(0);
    expect(recovered).toBe(true);
    const statuses = new Set(answers.map((a) => a.status));
    expect([...statuses].sort()).toEqual([200, 503]);
    const refused = answers.find((a) => a.status === 503);
    expect(refused?.body).toMatchObject({ status: 503, errcode: 503, message: '服务暂时不可用，请稍后再试' });
  });
});
