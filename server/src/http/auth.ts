import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { compiledOnce } from '../db/compiled-once';
import { forbidden, unauthorized } from './errors';
import { HEADER, headerText } from './headers';
import { cachedSession, rememberSession } from './session-cache';

/** The signed-in account as routes see it. */
export interface AuthUser {
  id: number;
  mobile: string;
  username: string;
  isStaff: boolean;
}

// tokens are 32 random bytes in base64url; anything far off that shape is not looked up
const TOKEN_RE = /^[A-Za-z0-9_-]{20,128}$/;

/** SHA-256 of a session token: the only form in which tokens are stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const sessionQuery = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.mobile', 'accounts.username', 'accounts.is_staff', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('accounts.closed_at', 'is', null),
);

const resolved = new WeakMap<FastifyRequest, Promise<AuthUser | null>>();

async function lookUp(request: FastifyRequest): Promise<AuthUser | null> {
  const token = headerText(request, HEADER.token);
  if (!token || !TOKEN_RE.test(token)) return null;
  const { deps } = request.server;
  const now = deps.now();
  const tokenHash = hashToken(token);
  const cached = cachedSession(deps, tokenHash, now);
  if (cached) return cached;
  const [row] = await sessionQuery(deps.db, tokenHash);
  if (!row || Number(row.expires_at) <= now) return null;
  const user = { id: row.id, mobile: row.mobile ?? '', username: row.username ?? '', isStaff: Number(row.is_staff) === 1 };
  rememberSession(deps, tokenHash, user, Number(row.expires_at), now);
  return user;
}

/** The account of the request's `x-tk`, or null without a valid session. Looked up once per request. */
export function optionalUser(request: FastifyRequest): Promise<AuthUser | null> {
  let found = resolved.get(request);
  if (!found) {
    found = lookUp(request);
    resolved.set(request, found);
  }
  return found;
}

/** The signed-in account; 401 when the token is missing, unknown or expired. */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const user = await optionalUser(request);
  if (!user) throw unauthorized();
  return user;
}

/** A signed-in staff account; 401 without a session, 403 for everyone else. */
export async function requireStaff(request: FastifyRequest): Promise<AuthUser> {
  const user = await requireUser(request);
  if (!user.isStaff) throw forbidden();
  return user;
}
