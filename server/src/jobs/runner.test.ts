/*
 * Tests the job runner against a real jobs table on each database, with time under the test's
 * control. Jobs are scheduled straight into the table, then mostly run by calling runDue, which
 * returns once nothing more is due at the current clock; handlers record their runs in a shared
 * array that the tests compare with the rows left behind. Leases, retries and intervals are
 * stepped through by moving the clock, while polling and the grace period of a stop still pass in
 * real time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { openPostgres, type OpenDatabase } from '../db/connect';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer } from '../../test/helpers';
import { runStaffCommand } from '../cli/staff-command';
import { defineJob, type JobDefinition } from './define-job';
import { claimJobs, scheduleJob } from './repository';

describeEachDatabase('job runner', (t) => {
  // Read by the servers through deps.now, so due times and leases move only when a test advances
  // it. It is not reset between tests and only ever grows.
  let clock = 1_000_000;
  const ran: Array<{ name: string; payload: unknown; attempt: number }> = [];
  // The flaky job throws while its attempt is below this: 0 lets it succeed at once, 99 makes all
  // three attempts fail.
  let failUntilAttempt = 0;
  // ends the running slow job
  const slowRun: { release: (() => void) | null } = { release: null };
  // The field is emptied before the call, so that a later wait for it to be set sees the next run
  // and not this one.
  const releaseSlow = () => {
    const release = slowRun.release;
    slowRun.release = null;
    release?.();
  };

  const note = defineJob<{ n: number }>({
    name: 'test.note',
    run: async (payload, { job }) => {
      ran.push({ name: job.name, payload, attempt: job.attempt });
    },
  });
  const flaky = defineJob<{ n: number }>({
    name: 'test.flaky',
    attempts: 3,
    backoffMs: 1000,
    run: async (payload, { job }) => {
      ran.push({ name: job.name, payload, attempt: job.attempt });
      if (job.attempt < failUntilAttempt) throw new Error(`attempt ${job.attempt} went wrong`);
    },
  });
  // Left out of the shared definitions, since runDue would otherwise add its row to the table in
  // every test.
  const tick = defineJob({
    name: 'test.tick',
    every: 60_000,
    run: async (_p, { job }) => {
      ran.push({ name: job.name, payload: null, attempt: job.attempt });
    },
  });
  // Ends only when a test calls releaseSlow, which makes it outlast any grace period.
  const slow = defineJob({
    name: 'test.slow',
    run: () => new Promise<void>((done) => (slowRun.release = done)),
  });
  const definitions: JobDefinition<any>[] = [note, flaky, slow];

  let app: FastifyInstance;
  const node = (db = t.db) =>
    createTestServer(db, {
      deps: { now: () => clock },
      jobs: { definitions, start: false },
      config: { jobs: { pollMs: 20, leaseMs: 5000, concurrency: 4 } },
    });
  beforeAll(async () => {
    app = await node();
  });
  afterAll(() => app.close());
  afterEach(async () => {
    // Emptied in place, because the handlers push to this same array.
    ran.length = 0;
    failUntilAttempt = 0;
    await t.db.deleteFrom('jobs').execute();
  });
  const rows = () => t.db.selectFrom('jobs').select(['name', 'state', 'run_at', 'attempts', 'last_error']).orderBy('id').execute();

  it('runs a job scheduled in a committed transaction once, and none from a rolled-back one', async () => {
    await t.db.transaction().execute((trx) => scheduleJob(trx, note, { n: 1 }, clock));
    await t.db
      .transaction()
      .execute(async (trx) => {
        await scheduleJob(trx, note, { n: 2 }, clock);
        throw new Error('roll back');
      })
      .catch(() => {});
    // not yet due
    await scheduleJob(t.db, note, { n: 3 }, clock, { runAt: clock + 5000 });
    // Only the first job counts: the second was rolled back with its transaction and the third is
    // due 5000 ms later.
    expect(await app.deps.jobs.runDue()).toBe(1);
    expect(ran).toEqual([{ name: 'test.note', payload: { n: 1 }, attempt: 1 }]);
    expect(await app.deps.jobs.runDue()).toBe(0);
    // Lands exactly on the due time, which already counts as due.
    clock += 5000;
    expect(await app.deps.jobs.runDue()).toBe(1);
    expect(ran.map((r) => r.payload)).toEqual([{ n: 1 }, { n: 3 }]);
    // a finished one-off job leaves no row
    expect(await rows()).toEqual([]);
  });

  it('keeps one job per key while it waits, and schedules a failed one afresh', async () => {
    expect(await scheduleJob(t.db, note, { n: 1 }, clock, { key: 'order-7' })).toBe(true);
    // The conflict updates only a failed row, so the waiting one keeps its payload and no row is
    // changed, which gives false.
    expect(await scheduleJob(t.db, note, { n: 2 }, clock, { key: 'order-7' })).toBe(false);
    expect(await scheduleJob(t.db, note, { n: 3 }, clock, { key: 'order-8' })).toBe(true);
    await app.deps.jobs.runDue();
    // Both jobs are due at the same moment and run side by side, so their order is left open.
    expect(ran.map((r) => r.payload)).toEqual(expect.arrayContaining([{ n: 1 }, { n: 3 }]));
    expect(ran).toHaveLength(2);

    failUntilAttempt = 99;
    await scheduleJob(t.db, flaky, { n: 4 }, clock, { key: 'k' });
    // The clock stands still during runDue, so each turn makes one attempt; the 10,000 ms step
    // clears the waits of 1000 and 2000 ms.
    for (let i = 0; i < 3; i++, clock += 10_000) await app.deps.jobs.runDue();
    expect(await rows()).toMatchObject([{ state: 'failed' }]);
    failUntilAttempt = 0;
    expect(await scheduleJob(t.db, flaky, { n: 5 }, clock, { key: 'k' })).toBe(true);
    await app.deps.jobs.runDue();
    // Scheduling over the failed row set its attempts back to 0, so this run is attempt 1 again,
    // with the new payload.
    expect(ran.at(-1)).toEqual({ name: 'test.flaky', payload: { n: 5 }, attempt: 1 });
    expect(await rows()).toEqual([]);
  });

  it('retries a failing job with a growing wait, then marks it failed with its last error', async () => {
    failUntilAttempt = 99;
    await scheduleJob(t.db, flaky, { n: 1 }, clock);
    await app.deps.jobs.runDue();
    expect(await rows()).toMatchObject([{ state: 'scheduled', attempts: 1, run_at: clock + 1000, last_error: 'attempt 1 went wrong' }]);
    // One ms short of the retry at 1000 ms, to pin the boundary from both sides.
    clock += 999;
    expect(await app.deps.jobs.runDue()).toBe(0);
    clock += 1;
    await app.deps.jobs.runDue();
    // the second wait is twice the first
    expect(await rows()).toMatchObject([{ state: 'scheduled', attempts: 2, run_at: clock + 2000 }]);
    // The third failure reaches the job's limit of 3 attempts, so no further wait follows.
    clock += 2000;
    await app.deps.jobs.runDue();
    expect(await rows()).toMatchObject([{ state: 'failed', attempts: 3, last_error: 'attempt 3 went wrong' }]);
    // A failed row is not claimed however much time passes.
    clock += 3600_000;
    expect(await app.deps.jobs.runDue()).toBe(0);
    expect(ran.map((r) => r.attempt)).toEqual([1, 2, 3]);
  });

  it('keeps a recurring job on its interval, on one row whichever node started it', async () => {
    const [first, second] = await Promise.all(
      [0, 1].map(() => createTestServer(t.db, { deps: { now: () => clock }, jobs: { definitions: [tick], start: false } })),
    );
    try {
      await first.deps.jobs.runDue();
      // The second node finds the row already there and its next turn 60,000 ms away, so it runs
      // nothing.
      await second.deps.jobs.runDue();
      expect(ran.filter((r) => r.name === 'test.tick')).toHaveLength(1);
      expect(await rows()).toMatchObject([{ name: 'test.tick', state: 'scheduled', run_at: clock + 60_000 }]);
      clock += 60_000;
      await second.deps.jobs.runDue();
      expect(ran.filter((r) => r.name === 'test.tick')).toHaveLength(2);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it("takes back a crashed node's job once its lease ran out, and not before", async () => {
    await scheduleJob(t.db, note, { n: 1 }, clock);
    // a node claims it and dies without a word
    const [claimed] = await claimJobs(t.db, {
      names: ['test.note'],
      limit: 1,
      by: 'gone:1',
      now: clock,
      leaseMs: 5000,
      skipLocked: t.dialect === 'postgres',
    });
    expect(claimed).toMatchObject({ name: 'test.note', attempts: 1 });
    // The lease ends 5000 ms after the claim, so at 4999 the job still belongs to the dead node.
    clock += 4999;
    expect(await app.deps.jobs.runDue()).toBe(0);
    clock += 1;
    expect(await app.deps.jobs.runDue()).toBe(1);
    // The claim itself raised the attempts, so the run that never finished counts as the first.
    expect(ran).toEqual([{ name: 'test.note', payload: { n: 1 }, attempt: 2 }]);
    expect(await rows()).toEqual([]);
  });

  it('hands a job that outlasts the stop back to be taken up again', async () => {
    const stopping = await node();
    await scheduleJob(t.db, slow, {}, clock);
    await stopping.deps.jobs.start();
    // Waits until the handler has really begun; a stop before the claim would leave nothing to
    // hand back.
    await expect.poll(() => slowRun.release !== null).toBe(true);
    await stopping.deps.jobs.stop({ graceMs: 50 });
    // Handing back undoes the attempt, from 1 to 0, so a stop does not use up one of the job's
    // tries.
    expect(await rows()).toMatchObject([{ name: 'test.slow', state: 'scheduled', attempts: 0 }]);
    // The old run now ends and tries to delete its row, but the row no longer carries its claim
    // and stays for the next node.
    releaseSlow();
    await stopping.close();
    // Not awaited yet: runDue resolves only after the job ends, and the job needs the release
    // below.
    const next = app.deps.jobs.runDue();
    await expect.poll(() => slowRun.release !== null).toBe(true);
    releaseSlow();
    expect(await next).toBe(1);
    expect(await rows()).toEqual([]);
  });

  it('shows the operator what is running, failed and scheduled', async () => {
    failUntilAttempt = 99;
    await scheduleJob(t.db, flaky, { n: 1 }, clock, { key: 'order-9' });
    for (let i = 0; i < 3; i++, clock += 10_000) await app.deps.jobs.runDue();
    await scheduleJob(t.db, note, { n: 2 }, clock, { runAt: clock + 60_000 });
    await scheduleJob(t.db, note, { n: 3 }, clock);
    // Only the job due now can be taken, and nothing runs it, so it stays in the running state for
    // the listing.
    await claimJobs(t.db, { names: ['test.note'], limit: 1, by: 'node-a:1', now: clock, leaseMs: 5000, skipLocked: false });
    const out = await runStaffCommand(t.db, ['jobs'], clock);
    const lines = out.split('\n');
    expect(lines[0]).toBe(`jobs at ${new Date(clock).toISOString()}: 1 running, 1 failed, 1 scheduled`);
    expect(lines.slice(1)).toEqual([
      'running:',
      expect.stringMatching(/^ {2}#\d+ {2}test\.note {2}on node-a:1 until .+ {2}attempts 1$/),
      'failed:',
      expect.stringMatching(/^ {2}#\d+ {2}test\.flaky \[order-9\] {2}failed at .+ {2}attempts 3 {2}last error: attempt 3 went wrong$/),
      'scheduled:',
      expect.stringMatching(new RegExp(`^  #\\d+  test\\.note  due ${new Date(clock + 60_000).toISOString()}  attempts 0$`)),
    ]);
  });

  it('runs each job once across two nodes taking from one table at once', async () => {
    // a second node: on PostgreSQL its own pool, as another process has
    const second: OpenDatabase | null = t.dialect === 'postgres' ? openPostgres(t.url) : null;
    const other = await node(second?.db ?? t.db);
    try {
      // Far more jobs than the 4 a node runs at once, so both nodes have to claim over many
      // rounds.
      for (let n = 0; n < 60; n++) await scheduleJob(t.db, note, { n }, clock);
      const [a, b] = await Promise.all([app.deps.jobs.runDue(), other.deps.jobs.runDue()]);
      expect(a + b).toBe(60);
      const seen = ran.map((r) => (r.payload as { n: number }).n).sort((x, y) => x - y);
      // Sorted numbers from 0 to 59 show a job run twice as well as one left out, whichever node
      // ran it.
      expect(seen).toEqual(Array.from({ length: 60 }, (_, n) => n));
    } finally {
      // The server goes before the pool it works on.
      await other.close();
      await second?.close();
    }
  });
});
