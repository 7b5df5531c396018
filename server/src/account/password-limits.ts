import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types';
import type { ServerDeps } from '../deps';
import { tooManyRequests } from '../http/errors';
import { ACCOUNT_MESSAGES } from './limits';

/** A password try that counts as wrong until it is settled as right. */
export interface PasswordTry {
  /** the password matched: the try stops counting, and so do the account's earlier wrong ones */
  succeeded(): Promise<void>;
}

/** The counting key of an existing account's wrong passwords. */
export const accountIdentity = (accountId: number) => `account:${accountId}`;

// the stored keys are hashes: the table never holds a phone number, a user name or an address
const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');
const identityHash = (identity: string) => keyHash(`identity:${identity}`);

async function lockKey(trx: Transaction<Database>, hash: string, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${'pw:' + hash}))`.execute(trx);
}

/** Chinese minutes until a try is allowed again, at least one. */
export function retryMessage(waitMs: number): string {
  return ACCOUNT_MESSAGES.passwordLocked(Math.max(1, Math.ceil(waitMs / 60_000)));
}

/**
 * Counts a password try for `identity` (the account, or the name given when no account has it)
 * and the client address before the password is checked, so that parallel guesses cannot pass the
 * limits; refuses with the time to wait when either has used its wrong tries within the window.
 * Unknown and existing accounts take the same path, so the answer and its timing tell nothing.
 */
export async function beginPasswordTry(deps: ServerDeps, identity: string, address: string): Promise<PasswordTry> {
  const { perAccount, perAddress, windowMs } = deps.config.passwords;
  const now = deps.now();
  const keys = [
    { hash: identityHash(identity), max: perAccount },
    { hash: keyHash(`address:${address}`), max: perAddress },
  ];
  const ids = await deps.db.transaction().execute(async (trx) => {
    let waitMs = 0;
    for (const key of keys) {
      await lockKey(trx, key.hash, deps.dialect === 'postgres');
      // rows older than the window no longer count anywhere
      await trx
        .deleteFrom('password_failures')
        .where('key_hash', '=', key.hash)
        .where('created_at', '<=', now - windowMs)
        .execute();
      const row = await trx
        .selectFrom('password_failures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where('key_hash', '=', key.hash)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= key.max) waitMs = Math.max(waitMs, Number(row.oldest) + windowMs - now);
    }
    if (waitMs > 0) throw tooManyRequests(retryMessage(waitMs));
    const inserted = await trx
      .insertInto('password_failures')
      .values(keys.map((key) => ({ key_hash: key.hash, created_at: now })))
      .returning('id')
      .execute();
    return inserted.map((r) => r.id);
  });
  return {
    async succeeded() {
      await deps.db
        .deleteFrom('password_failures')
        .where((eb) => eb.or([eb('id', 'in', ids), eb('key_hash', '=', keys[0].hash)]))
        .execute();
    },
  };
}

/** Starts an account's wrong-password count over, as a proven reset does. */
export async function clearPasswordFailures(db: Kysely<Database> | Transaction<Database>, identity: string): Promise<void> {
  await db.deleteFrom('password_failures').where('key_hash', '=', identityHash(identity)).execute();
}
