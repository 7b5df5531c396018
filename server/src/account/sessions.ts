import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/types';
import { hashToken } from '../http/auth';
import { ACCOUNT_LIMITS } from './limits';
import { deleteExpiredSessions, deleteSessionsBeyond, insertSession, liveSessionStart, replaceSessionToken } from './repository';

type Db = Kysely<Database> | Transaction<Database>;
type SessionLimits = Pick<Config, 'sessionTtlMs' | 'sessionMaxLifetimeMs' | 'sessionsPerAccount'>;

const newToken = () => randomBytes(ACCOUNT_LIMITS.tokenBytes).toString('base64url');

/** A session's expiry: a refresh window from now, never past its absolute end. */
function expiryOf(startedAt: number, now: number, limits: SessionLimits): number {
  return Math.min(now + limits.sessionTtlMs, startedAt + limits.sessionMaxLifetimeMs);
}

/**
 * Opens a session: a 256-bit random token of which only the hash is stored. Beyond the account's
 * session cap, its oldest sessions end.
 */
export async function openSession(db: Db, accountId: number, now: number, limits: SessionLimits): Promise<{ token: string; expiresAt: number }> {
  const token = newToken();
  const expiresAt = expiryOf(now, now, limits);
  await deleteExpiredSessions(db, accountId, now);
  const hash = hashToken(token);
  await insertSession(db, accountId, hash, now, expiresAt);
  await deleteSessionsBeyond(db, accountId, limits.sessionsPerAccount, hash);
  return { token, expiresAt };
}

/**
 * Replaces a live session's token with a new one, so that a copied token stops working at the next
 * refresh; the expiry moves on but never past the session's absolute end. Null when the session is gone.
 */
export async function rotateSession(db: Db, token: string, now: number, limits: SessionLimits): Promise<{ token: string; expiresAt: number } | null> {
  const oldHash = hashToken(token);
  const startedAt = await liveSessionStart(db, oldHash, now);
  if (startedAt === undefined) return null;
  const fresh = newToken();
  const expiresAt = expiryOf(startedAt, now, limits);
  if (!(await replaceSessionToken(db, oldHash, hashToken(fresh), now, expiresAt))) return null;
  return { token: fresh, expiresAt };
}
