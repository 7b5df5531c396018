import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { JobDefinition } from './define-job';
import type { JobState } from './job-tables';

type Db = Kysely<Database>;

/** The key a recurring job's one row is kept under. */
export const RECURRING_KEY = '@every';

/** A job as a claim hands it to the runner. */
export interface ClaimedJob {
  id: number;
  name: string;
  key: string | null;
  payload: string;
  attempts: number;
  claim: string;
}

export interface ScheduleOptions {
  /** when it is due, ms since the epoch; default now */
  runAt?: number;
  /** at most one job of this name and key: a second schedule is dropped while one waits or runs */
  key?: string;
}

/**
 * Schedules a job; on `db` or inside a caller's transaction, so that the job exists only if that
 * commits. With a key, a job of that name and key already waiting or running is kept and this one
 * dropped (false), and a failed one is scheduled afresh.
 */
export async function scheduleJob<P>(
  db: Db,
  definition: Pick<JobDefinition<P>, 'name'>,
  payload: P,
  now: number,
  options: ScheduleOptions = {},
): Promise<boolean> {
  const runAt = options.runAt ?? now;
  const row = {
    name: definition.name,
    dedupe_key: options.key ?? null,
    payload: JSON.stringify(payload ?? {}),
    state: 'scheduled' as const,
    run_at: runAt,
    attempts: 0,
    created_at: now,
    updated_at: now,
  };
  const res = await db
    .insertInto('jobs')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['name', 'dedupe_key'])
        .doUpdateSet({ state: 'scheduled', payload: row.payload, run_at: runAt, attempts: 0, locked_by: null, locked_until: null, updated_at: now })
        .where('jobs.state', '=', 'failed'),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives a recurring job its row, due now, unless a node already did. */
export async function ensureRecurring(db: Db, name: string, now: number): Promise<void> {
  await db
    .insertInto('jobs')
    .values({ name, dedupe_key: RECURRING_KEY, payload: '{}', state: 'scheduled', run_at: now, attempts: 0, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['name', 'dedupe_key']).doNothing())
    .execute();
}

/**
 * Takes up to `limit` due jobs of the named kinds for one claim: scheduled ones whose time came and
 * running ones whose lease ran out (their node is gone). On PostgreSQL rows another node is taking are
 * skipped, never waited for; on SQLite the one writer makes the update atomic.
 */
export async function claimJobs(
  db: Db,
  claim: { names: readonly string[]; limit: number; by: string; now: number; leaseMs: number; skipLocked: boolean },
): Promise<ClaimedJob[]> {
  if (!claim.names.length || claim.limit < 1) return [];
  const { now } = claim;
  let due = db
    .selectFrom('jobs')
    .select('id')
    .where('name', 'in', claim.names)
    .where((eb) =>
      eb.or([eb.and([eb('state', '=', 'scheduled'), eb('run_at', '<=', now)]), eb.and([eb('state', '=', 'running'), eb('locked_until', '<=', now)])]),
    )
    .orderBy('run_at')
    .limit(claim.limit);
  if (claim.skipLocked) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('jobs')
    .set({
      state: 'running',
      locked_by: claim.by,
      locked_until: now + claim.leaseMs,
      attempts: sql<number>`attempts + 1`,
      updated_at: now,
    })
    .where('id', 'in', due)
    .returning(['id', 'name', 'dedupe_key', 'payload', 'attempts'])
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, key: r.dedupe_key, payload: r.payload, attempts: Number(r.attempts), claim: claim.by }));
}

/** Moves a held job's lease on; false when the claim was lost (taken back by another node). */
export async function extendLease(db: Db, job: Pick<ClaimedJob, 'id' | 'claim'>, until: number): Promise<boolean> {
  const res = await db
    .updateTable('jobs')
    .set({ locked_until: until })
    .where('id', '=', job.id)
    .where('locked_by', '=', job.claim)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A one-off job is done: its row goes. Only the claim that holds it may. */
export async function deleteJob(db: Db, job: Pick<ClaimedJob, 'id' | 'claim'>): Promise<void> {
  await db.deleteFrom('jobs').where('id', '=', job.id).where('locked_by', '=', job.claim).execute();
}

/** Puts a held job back to wait until `runAt`, as a retry or a recurring job's next turn. */
export async function releaseJob(
  db: Db,
  job: Pick<ClaimedJob, 'id' | 'claim'>,
  next: { state: Exclude<JobState, 'running'>; runAt: number; now: number; error?: string | null; resetAttempts?: boolean; undoAttempt?: boolean },
): Promise<void> {
  await db
    .updateTable('jobs')
    .set({
      state: next.state,
      run_at: next.runAt,
      locked_by: null,
      locked_until: null,
      updated_at: next.now,
      ...(next.error !== undefined ? { last_error: next.error } : {}),
      ...(next.resetAttempts ? { attempts: 0 } : next.undoAttempt ? { attempts: sql<number>`attempts - 1` } : {}),
    })
    .where('id', '=', job.id)
    .where('locked_by', '=', job.claim)
    .execute();
}

/** A job as the operator sees it. */
export interface JobListing {
  id: number;
  name: string;
  key: string | null;
  state: JobState;
  runAt: number;
  attempts: number;
  lockedBy: string | null;
  lockedUntil: number | null;
  lastError: string | null;
}

/** The jobs of one state, the soonest due first, at most `limit`. */
export async function jobsInState(db: Db, state: JobState, limit: number): Promise<JobListing[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'name', 'dedupe_key', 'state', 'run_at', 'attempts', 'locked_by', 'locked_until', 'last_error'])
    .where('state', '=', state)
    .orderBy('run_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    key: r.dedupe_key,
    state: r.state,
    runAt: Number(r.run_at),
    attempts: Number(r.attempts),
    lockedBy: r.locked_by,
    lockedUntil: r.locked_until === null ? null : Number(r.locked_until),
    lastError: r.last_error,
  }));
}

/** How many jobs there are in each state. */
export async function jobCounts(db: Db): Promise<Record<JobState, number>> {
  const rows = await db
    .selectFrom('jobs')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  const counts: Record<JobState, number> = { scheduled: 0, running: 0, failed: 0 };
  for (const r of rows) counts[r.state] = Number(r.n);
  return counts;
}
