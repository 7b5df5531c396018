import type { Kysely } from 'kysely';
import { verifyPassword } from '../../account/password';
import { ConfigError, DEFAULT_DEMO_PASSWORD, type RunMode } from '../../config';
import type { Database } from '../types';
import { DEMO_ACCOUNTS } from './demo-accounts';

/** The demo accounts of a database that still open with the published demo password. */
export async function demoAccountsWithPublishedPassword(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['mobile', 'password_hash'])
    .where(
      'mobile',
      'in',
      DEMO_ACCOUNTS.map((d) => d.mobile),
    )
    .where('closed_at', 'is', null)
    .execute();
  const open: string[] = [];
  for (const row of rows) if (row.password_hash && (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash))) open.push(row.mobile!);
  return open.sort();
}

/**
 * Refuses to serve production from a database seeded in demo mode: its staff account opens with
 * a password anyone can read in the README.
 */
export async function refuseDemoDatabase(db: Kysely<Database>, mode: RunMode): Promise<void> {
  if (mode !== 'production') return;
  const open = await demoAccountsWithPublishedPassword(db);
  if (open.length === 0) return;
  throw new ConfigError(
    `production mode refuses this database: demo accounts ${open.join(', ')} open with the published demo password. ` +
      'Point DATABASE_URL (or DATA_DIR) at a database that was never seeded in demo mode, or set ORVANTA_MODE=demo.',
  );
}
