import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/types';
import { tooManyRequests } from '../http/errors';

const DAY_MS = 24 * 3600_000;

export const DEMAND_LIMIT_MESSAGE = (perDay: number) => `每天最多发布${perDay}条需求，请明天再试`;

/**
 * Refuses a new demand when the account published `perDay` within the last rolling day, so that
 * one account cannot bury the others' demands in the staff queue. Runs in the publishing
 * transaction; on PostgreSQL the account's publishing is serialised, so parallel ones cannot all pass.
 */
export async function checkDailyDemands(
  trx: Transaction<Database>,
  accountId: number,
  perDay: number,
  now: number,
  postgres: boolean,
): Promise<void> {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${'demand:' + accountId}))`.execute(trx);
  const row = await trx
    .selectFrom('demands')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= perDay) throw tooManyRequests(DEMAND_LIMIT_MESSAGE(perDay));
}
