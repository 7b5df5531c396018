import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types';
import { hashToken } from '../src/http/auth';

/** A signed-in account for route tests, made directly in the tables the session check reads. */
export async function signedInAccount(db: Kysely<Database>, mobile: string): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const account = await db
    .insertInto('accounts')
    .values({ mobile, username: mobile, password_hash: null, created_at: now, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: account.id, created_at: now, expires_at: now + 3600_000 })
    .execute();
  return { id: account.id, token };
}
