import type { Generated } from 'kysely';

/** Where a job stands: waiting for its time, taken by a node, or given up after its last attempt. */
export type JobState = 'scheduled' | 'running' | 'failed';

/** One background job shared by every server node. */
export interface JobsTable {
  id: Generated<number>;
  name: string;
  /** null: no de-duplication; else at most one job per name and key */
  dedupe_key: string | null;
  /** the job's input as JSON text */
  payload: string;
  state: JobState;
  /** ms since the epoch the job is due at */
  run_at: number;
  /** attempts made so far, counting the one running */
  attempts: number;
  /** the claim that runs it: node and claim id */
  locked_by: string | null;
  /** ms since the epoch the claim lapses at, after which another node takes it back */
  locked_until: number | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}
