import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { ServerDeps, WarnLog } from '../deps';
import { DEFAULT_ATTEMPTS, intervalOf, retryDelay, type JobDefinition } from './define-job';
import { createPollLoop } from './poll-loop';
import { claimJobs, deleteJob, ensureRecurring, extendLease, releaseJob, type ClaimedJob } from './repository';

/**
 * Runs the background jobs of this node. Every node polls the one jobs table and claims due jobs with
 * a lease, so a job runs on one node at a time; a node that dies loses its lease and another takes
 * the job back, which is why handlers must be safe to repeat.
 *
 *   const tidy = defineJob({ name: 'tidy', every: 3600_000, run: async (_p, { deps }) => { ... } });
 *   // list it in SERVER_JOBS (server-jobs.ts); one-off jobs are scheduled with their payload:
 *   await scheduleJob(trx, remind, { orderId }, now, { runAt: now + 60_000, key: String(orderId) });
 *   deps.jobs.wake(); // after the commit, to start it now rather than at the next poll
 *
 * `stop()` waits for running jobs and hands back those that outlast the grace period.
 */
export interface JobRunner {
  /** Begins polling; recurring jobs get their rows first. */
  start(): Promise<void>;
  /** Looks for due jobs now instead of at the next poll. */
  wake(): void;
  /** Claims and runs what is due now, until nothing is; answers how many jobs ran. For tests and tools. */
  runDue(): Promise<number>;
  /** Stops claiming, waits up to `graceMs` for running jobs, then hands back the rest to be taken up again. */
  stop(options?: { graceMs?: number }): Promise<void>;
  /** The name this node claims jobs under. */
  readonly nodeId: string;
}

export interface JobRunnerOptions {
  deps: ServerDeps;
  definitions: readonly JobDefinition<any>[];
  log: WarnLog;
  /** ms between looks at the table when nothing woke the runner */
  pollMs: number;
  /** ms a claim holds a job without renewal; a job is renewed while it runs */
  leaseMs: number;
  /** jobs run at once on this node */
  concurrency: number;
}

const DEFAULT_GRACE_MS = 10_000;

export function createJobRunner(options: JobRunnerOptions): JobRunner {
  const { deps, log, leaseMs } = options;
  const byName = new Map<string, JobDefinition<any>>();
  for (const d of options.definitions) {
    if (byName.has(d.name)) throw new Error(`two jobs are named ${d.name}`);
    byName.set(d.name, d);
  }
  const names = [...byName.keys()];
  const nodeId = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  const active = new Map<number, { job: ClaimedJob; done: Promise<void> }>();
  let stopped = false;
  let claims = 0;
  const finish = async (job: ClaimedJob, definition: JobDefinition<any>, error: unknown) => {
    const now = deps.now();
    const every = intervalOf(definition, deps.config);
    const message = error === undefined ? null : error instanceof Error ? error.message : String(error);
    if (message === null) {
      if (every === undefined) await deleteJob(deps.db, job);
      else await releaseJob(deps.db, job, { state: 'scheduled', runAt: now + every, now, error: null, resetAttempts: true });
      return;
    }
    log.warn({ err: error, job: job.name, jobId: job.id, attempt: job.attempts }, 'background job failed');
    if (job.attempts < (definition.attempts ?? DEFAULT_ATTEMPTS)) {
      await releaseJob(deps.db, job, { state: 'scheduled', runAt: now + retryDelay(definition, job.attempts), now, error: message });
    } else if (every !== undefined) {
      // a recurring job is never given up: it keeps its error on show and waits for its next turn
      await releaseJob(deps.db, job, { state: 'scheduled', runAt: now + every, now, error: message, resetAttempts: true });
    } else {
      await releaseJob(deps.db, job, { state: 'failed', runAt: now, now, error: message });
    }
  };

  const run = async (job: ClaimedJob) => {
    const definition = byName.get(job.name)!;
    // renewed while it runs, so that a long job is not taken back from a live node
    const renew = setInterval(
      () => {
        extendLease(deps.db, job, deps.now() + leaseMs).then(
          (held) => held || log.warn({ job: job.name, jobId: job.id }, 'background job was taken back by another node'),
          (err: unknown) => log.warn({ err, jobId: job.id }, 'renewing a job lease failed'),
        );
      },
      Math.max(10, Math.floor(leaseMs / 3)),
    );
    renew.unref();
    let error: unknown;
    try {
      const payload: unknown = JSON.parse(job.payload);
      await definition.run(payload, { deps, log, job: { id: job.id, name: job.name, key: job.key, attempt: job.attempts } });
    } catch (err) {
      error = err ?? new Error('job failed');
    } finally {
      clearInterval(renew);
    }
    try {
      await finish(job, definition, error);
    } catch (err) {
      // the lease runs out and another look takes it up again
      log.warn({ err, jobId: job.id }, 'recording a job outcome failed');
    }
  };

  const launch = (job: ClaimedJob) => {
    const done = run(job).finally(() => {
      active.delete(job.id);
      loop.wake();
    });
    active.set(job.id, { job, done });
  };

  const look = async (): Promise<number> => {
    const free = options.concurrency - active.size;
    if (stopped || free <= 0) return 0;
    // one id per claim, so that a node whose lease lapsed cannot finish the job after it was taken again
    const jobs = await claimJobs(deps.db, {
      names,
      limit: free,
      by: `${nodeId}/${++claims}`,
      now: deps.now(),
      leaseMs,
      skipLocked: deps.dialect === 'postgres',
    });
    for (const job of jobs) launch(job);
    return jobs.length;
  };

  const loop = createPollLoop(look, options.pollMs, (err) => log.warn({ err }, 'looking for background jobs failed'));

  const ensureRows = async () => {
    const now = deps.now();
    for (const d of byName.values()) if (intervalOf(d, deps.config) !== undefined) await ensureRecurring(deps.db, d.name, now);
  };

  return {
    nodeId,
    async start() {
      if (stopped) return;
      await ensureRows();
      loop.start();
    },
    wake: loop.wake,
    async runDue() {
      await ensureRows();
      let ran = 0;
      for (;;) {
        await loop.settled();
        const claimed = await look();
        ran += claimed;
        await Promise.all([...active.values()].map((a) => a.done));
        if (!claimed) return ran;
      }
    },
    async stop({ graceMs = DEFAULT_GRACE_MS } = {}) {
      if (stopped) return;
      stopped = true;
      await loop.stop();
      const running = [...active.values()];
      let timeout: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(running.map((a) => a.done)), new Promise<void>((done) => (timeout = setTimeout(done, graceMs)))]);
      clearTimeout(timeout);
      // what still runs is handed back for this or another node to take up again
      await Promise.all(
        [...active.values()].map(({ job }) =>
          releaseJob(deps.db, job, { state: 'scheduled', runAt: deps.now(), now: deps.now(), undoAttempt: true }).catch((err: unknown) =>
            log.warn({ err, jobId: job.id }, 'handing back a job failed'),
          ),
        ),
      );
    },
  };
}
