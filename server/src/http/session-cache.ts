import type { ServerDeps } from '../deps';
import type { AuthUser } from './auth';

/**
 * Sessions this process read lately, by token hash, so that a signed-in call needs no query for its
 * session. Kept per running service (its dependencies) and trusted for the configured few seconds
 * only: every session end this process makes (logout, refresh, password change or reset, a login
 * beyond the account's cap, closing) forgets the account's entries at once, while a session ended on
 * another node reaches this process when its entry runs out. Staff sessions are never kept, and an
 * entry never outlives its session's expiry.
 */
const MAX_ENTRIES = 50_000;

type Entry = { user: AuthUser; expiresAt: number; until: number };
const byService = new WeakMap<ServerDeps, Map<string, Entry>>();

function entries(deps: ServerDeps) {
  let map = byService.get(deps);
  if (!map) byService.set(deps, (map = new Map()));
  return map;
}

/** The account of a session read within the trust time and not expired, if any. */
export function cachedSession(deps: ServerDeps, tokenHash: string, now: number): AuthUser | undefined {
  const map = entries(deps);
  const entry = map.get(tokenHash);
  if (!entry) return undefined;
  if (now < entry.until && now < entry.expiresAt) return entry.user;
  map.delete(tokenHash);
  return undefined;
}

/** Records a session just read from the database. */
export function rememberSession(deps: ServerDeps, tokenHash: string, user: AuthUser, expiresAt: number, now: number): void {
  const trustMs = deps.config.sessionCacheMs;
  // staff rights are decided afresh on every request, so that unmarking an account takes effect at once
  if (trustMs <= 0 || user.isStaff) return;
  const map = entries(deps);
  map.delete(tokenHash);
  // the oldest entry goes first: a Map iterates in insertion order
  if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value!);
  map.set(tokenHash, { user, expiresAt, until: now + trustMs });
}

/** Forgets one session, or every session of an account; call it once the change that ends them has committed. */
export function forgetSessions(deps: ServerDeps, target: { tokenHash: string } | { accountId: number }): void {
  const map = entries(deps);
  if ('tokenHash' in target) map.delete(target.tokenHash);
  else for (const [hash, entry] of map) if (entry.user.id === target.accountId) map.delete(hash);
}
