import type { Kysely } from 'kysely';
import { ACCOUNT_LIMITS } from '../account/limits';
import type { Database } from '../db/types';
import { defineJob } from '../jobs/define-job';
import { clearStaleStaging, stagingDir } from '../upload/staging';

/** How often expired rows and left-over staging files are removed. */
export const CLEANUP_LOOK_MS = 3600_000;
/** a staged upload file this old was left behind */
export const STAGING_KEEP_MS = 24 * 3600_000;
/** rows deleted per statement, so that no statement holds its table for long */
const BATCH = 1000;

type Expiring = 'sessions' | 'sms_codes' | 'push_tickets' | 'password_failures';
const KEYS = { sessions: 'token_hash', sms_codes: 'id', push_tickets: 'ticket_hash', password_failures: 'id' } as const;
const TIMES = { sessions: 'expires_at', sms_codes: 'created_at', push_tickets: 'expires_at', password_failures: 'created_at' } as const;

/** Deletes the rows of `table` whose time column is before `before`, a batch at a time; answers how many went. */
async function deleteBefore(db: Kysely<Database>, table: Expiring, before: number): Promise<number> {
  const key = KEYS[table];
  const time = TIMES[table];
  let removed = 0;
  for (;;) {
    const res = await db
      .deleteFrom(table)
      .where(key, 'in', (eb) => eb.selectFrom(table).select(key).where(time, '<', before).limit(BATCH))
      .executeTakeFirst();
    const n = Number(res.numDeletedRows);
    removed += n;
    if (n < BATCH) return removed;
  }
}

/**
 * Removes what has outlived its use: sessions past their lifetime, push tickets past their minute, SMS codes
 * older than the longest sending limit counts them (a day), wrong-password rows older than their window,
 * and staged upload files older than a day in this node's data folder.
 */
export const removeExpired = defineJob({
  name: 'cleanup.expired',
  every: CLEANUP_LOOK_MS,
  run: async (_payload: unknown, { deps }) => {
    const now = deps.now();
    await deleteBefore(deps.db, 'sessions', now);
    await deleteBefore(deps.db, 'push_tickets', now);
    await deleteBefore(deps.db, 'sms_codes', now - ACCOUNT_LIMITS.dayMs);
    await deleteBefore(deps.db, 'password_failures', now - deps.config.passwords.windowMs);
    await clearStaleStaging(stagingDir(deps.config.dataDir), now, STAGING_KEEP_MS);
  },
});
