// Sessions the bench signs in with, written straight into the database as a login would leave them.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/types.js';
import { hashToken } from '../../server/src/http/auth.js';

const SESSION_LIFE = 30 * 86_400_000;

/** A session for each account, in one statement per thousand; gives back the tokens by account id. */
export async function insertSessions(db: Kysely<Database>, accountIds: readonly number[], now: number): Promise<Record<number, string>> {
  const tokens: Record<number, string> = {};
  const rows = accountIds.map((id) => {
    tokens[id] = randomBytes(32).toString('base64url');
    return { token_hash: hashToken(tokens[id]), account_id: id, created_at: now, expires_at: now + SESSION_LIFE };
  });
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('sessions')
      .values(rows.slice(i, i + 1000))
      .execute();
  return tokens;
}
