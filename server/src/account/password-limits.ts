import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types';
import type { ServerDeps } from '../deps';
import { tooManyRequests, type AppError } from '../http/errors';
import { ACCOUNT_MESSAGES } from './limits';

/** A password try being checked: it holds one of the account's tries until it is settled. */
export interface PasswordTry {
  /** the password matched: the try stops counting, and so do the account's earlier wrong ones */
  succeeded(): Promise<void>;
  /**
   * the password was wrong: it counts against the account and the address; answers `wrong`, or the
   * address's wait once the address is over its limit
   */
  failed(wrong: AppError): Promise<AppError>;
}

/** The counting key of an existing account's wrong passwords. */
export const accountIdentity = (accountId: number) => `account:${accountId}`;

// the stored keys are hashes: the table never holds a phone number, a user name or an address
const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');
const identityHash = (identity: string) => keyHash(`identity:${identity}`);
const addressHash = (address: string) => keyHash(`address:${address}`);

/** A try whose check never settled (its process ended) stops holding a place after this long. */
const IN_FLIGHT_LEASE_MS = 60_000;
/** How long a try waits for the account's tries in flight to settle before it gives up, and how often it looks. */
const WAIT_FOR_TRIES_MS = 10_000;
const WAIT_STEP_MS = 15;

async function lockKey(trx: Transaction<Database>, hash: string, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${'pw:' + hash}))`.execute(trx);
}

const minutesOf = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 60_000));

/** Chinese minutes until the account may try again, at least one. */
export function retryMessage(waitMs: number): string {
  return ACCOUNT_MESSAGES.passwordLocked(minutesOf(waitMs));
}

type Db = Kysely<Database> | Transaction<Database>;

/** The wrong passwords of a key within the window, and when the oldest of them stops counting. */
async function wrongTries(db: Db, hash: string, now: number, windowMs: number): Promise<{ count: number; waitMs: number }> {
  const row = await db
    .selectFrom('password_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('key_hash', '=', hash)
    .where('in_flight', '=', 0)
    .where('created_at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), waitMs: row.oldest === null ? 0 : Number(row.oldest) + windowMs - now };
}

/**
 * Takes one of the account's tries for a check, or answers why not: `locked` when its wrong
 * passwords used them all, `busy` when only tries still being checked hold them.
 */
async function reserveTry(deps: ServerDeps, hash: string): Promise<{ id: number } | { locked: number } | 'busy'> {
  const { perAccount, windowMs } = deps.config.passwords;
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    await lockKey(trx, hash, deps.dialect === 'postgres');
    // rows older than the window (or tries whose check never settled) no longer count anywhere
    await trx
      .deleteFrom('password_failures')
      .where('key_hash', '=', hash)
      .where((eb) =>
        eb.or([
          eb.and([eb('in_flight', '=', 0), eb('created_at', '<=', now - windowMs)]),
          eb.and([eb('in_flight', '=', 1), eb('created_at', '<=', now - IN_FLIGHT_LEASE_MS)]),
        ]),
      )
      .execute();
    // one statement, so that a try settling meanwhile is seen either in flight or wrong, never neither
    const held = await trx
      .selectFrom('password_failures')
      .select([
        sql<number>`count(*)`.as('tries'),
        sql<number>`sum(1 - in_flight)`.as('wrong'),
        sql<number | null>`min(case when in_flight = 0 then created_at end)`.as('oldest'),
      ])
      .where('key_hash', '=', hash)
      .executeTakeFirstOrThrow();
    if (Number(held.wrong ?? 0) >= perAccount) return { locked: Number(held.oldest) + windowMs - now };
    if (Number(held.tries) >= perAccount) return 'busy';
    const row = await trx
      .insertInto('password_failures')
      .values({ key_hash: hash, created_at: now, in_flight: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/**
 * Starts a password try for `identity` (the account, or the name given when no account has it)
 * from a client address. Only wrong passwords count: a try being checked holds one of the account's
 * tries, so parallel guesses never check more passwords than the account may get wrong, and a try
 * that finds them all held waits for them to settle instead of being refused. The address's limit
 * never refuses a right password (one carrier address serves many phones); it only changes the
 * answer to a wrong one. Unknown and existing accounts take the same path, so the answer and its
 * timing tell nothing.
 */
export async function beginPasswordTry(deps: ServerDeps, identity: string, address: string): Promise<PasswordTry> {
  const { perAddress, windowMs } = deps.config.passwords;
  const hash = identityHash(identity);
  const giveUpAt = performance.now() + WAIT_FOR_TRIES_MS;
  let reserved = await reserveTry(deps, hash);
  while (reserved === 'busy') {
    if (performance.now() > giveUpAt) throw tooManyRequests(ACCOUNT_MESSAGES.passwordTriesBusy);
    await sleep(WAIT_STEP_MS);
    reserved = await reserveTry(deps, hash);
  }
  if ('locked' in reserved) throw tooManyRequests(retryMessage(reserved.locked));
  const id = reserved.id;
  return {
    async succeeded() {
      await deps.db
        .deleteFrom('password_failures')
        .where((eb) => eb.or([eb('id', '=', id), eb.and([eb('key_hash', '=', hash), eb('in_flight', '=', 0)])]))
        .execute();
    },
    async failed(wrong) {
      const now = deps.now();
      await deps.db.transaction().execute(async (trx) => {
        const settled = await trx.updateTable('password_failures').set({ in_flight: 0, created_at: now }).where('id', '=', id).executeTakeFirst();
        // a check slower than the lease lost its row: the wrong password still counts
        if (Number(settled.numUpdatedRows) === 0) await trx.insertInto('password_failures').values({ key_hash: hash, created_at: now }).execute();
        await trx
          .insertInto('password_failures')
          .values({ key_hash: addressHash(address), created_at: now })
          .execute();
      });
      const fromAddress = await wrongTries(deps.db, addressHash(address), now, windowMs);
      if (fromAddress.count > perAddress) return tooManyRequests(ACCOUNT_MESSAGES.addressPasswordLocked(minutesOf(fromAddress.waitMs)));
      return wrong;
    },
  };
}

/** Starts an account's wrong-password count over, as a proven reset does. */
export async function clearPasswordFailures(db: Db, identity: string): Promise<void> {
  await db.deleteFrom('password_failures').where('key_hash', '=', identityHash(identity)).where('in_flight', '=', 0).execute();
}
