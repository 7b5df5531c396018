/*
 * Renders the jobs table as text for an operator: a line of counts, then a section for each state
 * that has jobs. Counts and listings come from separate queries, so they can disagree when jobs
 * move in between.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { JobState } from './job-tables';
import { jobCounts, jobsInState, RECURRING_KEY, type JobListing } from './repository';

/**
 * Sets the order of both the counts and the sections.
 */
const STATES: readonly JobState[] = ['running', 'failed', 'scheduled'];
const ERROR_SHOWN = 200;

const time = (ms: number) => new Date(ms).toISOString();

function line(job: JobListing): string {
  const parts = [`#${job.id}`, job.key === RECURRING_KEY ? `${job.name} (recurring)` : job.key ? `${job.name} [${job.key}]` : job.name];
  // For a failed job runAt is the time of its last failure, as the runner sets it when giving up.
  if (job.state === 'running') parts.push(`on ${job.lockedBy ?? '?'} until ${time(job.lockedUntil ?? 0)}`);
  else parts.push(`${job.state === 'failed' ? 'failed at' : 'due'} ${time(job.runAt)}`);
  parts.push(`attempts ${job.attempts}`);
  // one line per job, whatever the error's text held
  if (job.lastError) parts.push(`last error: ${job.lastError.replace(/\s+/g, ' ').slice(0, ERROR_SHOWN)}`);
  return `  ${parts.join('  ')}`;
}

/** The operator's view of the background jobs: counts, then the running, failed and scheduled ones (at most `limit` each). */
export async function jobLines(db: Kysely<Database>, limit: number, now: number): Promise<string> {
  const counts = await jobCounts(db);
  const out = [`jobs at ${time(now)}: ${STATES.map((s) => `${counts[s]} ${s}`).join(', ')}`];
  for (const state of STATES) {
    if (!counts[state]) continue;
    const jobs = await jobsInState(db, state, limit);
    // With 30 failed jobs and a limit of 20 the heading reads "failed (first 20 of 30):".
    out.push(`${state}${counts[state] > jobs.length ? ` (first ${jobs.length} of ${counts[state]})` : ''}:`, ...jobs.map(line));
  }
  return out.join('\n');
}
