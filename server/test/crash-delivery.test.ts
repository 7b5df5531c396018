/*
 * Runs the approval flow against real server processes to show that a push row committed before a
 * kill is still delivered after a restart. The test signs in a staff member and a teacher, writes
 * the demand and order straight into the server's database, and approves over HTTP. It then
 * crashes the process, reads the pending row, starts a new process on the same data and listens on
 * its stream. The shared `node` variable follows the current process, while `db` stays open across
 * the restarts, so rows can be read while no server runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuditStatus, OrderState } from '@orvanta/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSqlite, sqliteFile, type OpenDatabase } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { openSse } from '../src/push/sse-reader';
import { describeEachDatabase } from './db-table';
import { buildDemand, buildOrder, buildTeacher, uniquePhone } from './factories';
import { signIn, startServerProcess, type ServerProcess } from './server-process';

// a real server process killed after an approval committed, before its push went out, then started again
describeEachDatabase('push delivery across a crash', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'));
  let env: Record<string, string>;
  let sqlite: OpenDatabase | null = null;
  let db: Kysely<Database>;
  let node: ServerProcess | undefined;

  beforeAll(async () => {
    // Built inside the hook because `t.url` is still empty until the suite's own beforeAll has
    // opened the database.
    env = { ORVANTA_MODE: 'demo', DATA_DIR: dir, ...(t.dialect === 'postgres' ? { DATABASE_URL: t.url } : {}) };
    // the first run creates and migrates the database the test then writes its records into
    node = await startServerProcess(env);
    // On SQLite `t.db` is an in-memory database that another process cannot reach, so the test
    // opens the file the server created. On PostgreSQL `sqlite` stays null and the suite's own
    // connection is used.
    if (t.dialect === 'sqlite') sqlite = openSqlite(sqliteFile(dir));
    db = sqlite?.db ?? t.db;
  }, 60_000);
  afterAll(async () => {
    await node?.stop();
    await sqlite?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ticket = async (base: string, token: string, cid: string) => {
    const res = await fetch(`${base}/push/ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tk': token },
      body: JSON.stringify({ cid, secret: 'crash-test-installation-secret-01' }),
    });
    return ((await res.json()) as { data: { ticket: string } }).data.ticket;
  };

  it('delivers the stored push of a committed approval once the server is back', async () => {
    await node!.stop();
    // a delivery that waits long after each commit leaves time to kill the server in between
    node = await startServerProcess({ ...env, PUSH_DELIVERY_DELAY_MS: '10000', JOBS_POLL_MS: '60000' });
    const staff = uniquePhone();
    const teacherPhone = uniquePhone();
    const staffToken = await signIn(node.base, staff);
    const teacherToken = await signIn(node.base, teacherPhone);
    // The flag is set after sign-in because an update that matches no account would pass silently.
    await db.updateTable('accounts').set({ is_staff: 1 }).where('mobile', '=', staff).execute();
    const teacherAccount = await db.selectFrom('accounts').select('id').where('mobile', '=', teacherPhone).executeTakeFirstOrThrow();
    const teacher = await buildTeacher(db, { account_id: teacherAccount.id });
    const demand = await buildDemand(db, { audit_status: AuditStatus.pending });
    await buildOrder(db, { demand_id: demand.id, state: OrderState.waitingForRecommendation, injected_teacher_id: teacher.id });
    const cid = '5e1f0c3a-7b2d-4e8f-9a6b-c0ffee000001';
    await ticket(node.base, teacherToken, cid);

    const approved = await fetch(`${node.base}/v1/plat/demand/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tk': staffToken },
      body: JSON.stringify({ demandId: demand.id, isApproved: AuditStatus.approved }),
    });
    expect(approved.status).toBe(200);
    await node.crash();
    // A pending value of 1 shows both halves of the setup: the approval stored its push, and the
    // kill came before delivery finished.
    const stored = await db.selectFrom('push_events').select(['id', 'title', 'pending']).where('account_id', '=', teacherAccount.id).execute();
    expect(stored).toEqual([{ id: expect.any(Number), title: '新订单推荐', pending: 1 }]);

    // Plain `env` drops the long delivery delay and poll interval of the killed process.
    node = await startServerProcess(env);
    const stream = await openSse(`${node.base}/push/stream?ticket=${await ticket(node.base, teacherToken, cid)}`, { 'last-event-id': '0' });
    try {
      const [event] = await stream.waitFor(1, 5000);
      expect(event.id).toBe(String(stored[0].id));
      expect(JSON.parse(event.data)).toMatchObject({ title: '新订单推荐' });
      // Polled because the row may still be marked pending when the event reaches the stream.
      await expect
        .poll(async () => (await db.selectFrom('push_events').select('pending').where('id', '=', stored[0].id).executeTakeFirstOrThrow()).pending)
        .toBe(0);
      // sent once to this stream, whatever the resend and the delivery did
      await new Promise((r) => setTimeout(r, 300));
      expect(stream.events).toHaveLength(1);
    } finally {
      stream.close();
    }
  }, 120_000);
});
