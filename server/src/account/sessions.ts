import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';
import { hashToken } from '../http/auth';
import { ACCOUNT_LIMITS } from './limits';
import { deleteExpiredSessions, insertSession } from './repository';

/** Opens a session: a 256-bit random token of which only the hash is stored. */
export async function openSession(
  db: Kysely<Database> | Transaction<Database>,
  accountId: number,
  now: number,
  ttlMs: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(ACCOUNT_LIMITS.tokenBytes).toString('base64url');
  const expiresAt = now + ttlMs;
  await deleteExpiredSessions(db, accountId, now);
  await insertSession(db, accountId, hashToken(token), now, expiresAt);
  return { token, expiresAt };
}
