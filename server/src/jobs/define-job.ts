import type { Config } from '../config';
import type { ServerDeps, WarnLog } from '../deps';

/** What a running job knows about itself. */
export interface JobInfo {
  id: number;
  name: string;
  key: string | null;
  /** 1 on the first attempt */
  attempt: number;
}

/** What a job's handler receives beside its payload. */
export interface JobContext {
  deps: ServerDeps;
  log: WarnLog;
  job: JobInfo;
}

/**
 * A kind of background job. A one-off job is scheduled with `scheduleJob` (inside a caller's transaction
 * when it must happen only if that commits); a recurring one (`every`) is kept scheduled by the runner.
 * The handler may run again after a crash, so it must be safe to repeat.
 */
export interface JobDefinition<P = unknown> {
  /** unique among jobs; stored, so never renamed once jobs of it exist */
  name: string;
  run: (payload: P, ctx: JobContext) => Promise<void>;
  /** recurring: run again this many ms after each run ends */
  every?: number | ((config: Config) => number);
  /** attempts before a one-off job is marked failed (a recurring one waits for its next turn); default 5 */
  attempts?: number;
  /** wait before the first retry, doubled for each later one; default 1 s */
  backoffMs?: number;
}

/** Declares a job kind; the type of its payload follows from the handler. */
export function defineJob<P>(definition: JobDefinition<P>): JobDefinition<P> {
  return definition;
}

export const DEFAULT_ATTEMPTS = 5;
export const DEFAULT_BACKOFF_MS = 1000;
/** a retry never waits longer than this */
export const MAX_BACKOFF_MS = 3600_000;

/** How long to wait before attempt `attempt + 1` after attempt `attempt` failed. */
export function retryDelay(definition: Pick<JobDefinition, 'backoffMs'>, attempt: number): number {
  const base = definition.backoffMs ?? DEFAULT_BACKOFF_MS;
  return Math.min(base * 2 ** Math.max(0, attempt - 1), MAX_BACKOFF_MS);
}

/** The interval of a recurring job under these settings; undefined for a one-off job. */
export function intervalOf(definition: Pick<JobDefinition, 'every'>, config: Config): number | undefined {
  return typeof definition.every === 'function' ? definition.every(config) : definition.every;
}
