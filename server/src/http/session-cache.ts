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
/** The entries by token hash, and the token hashes of each account, so that forgetting an account reads only its own. */
type Cache = { entries: Map<string, Entry>; byAccount: Map<number, Set<string>> };
const byService = new WeakMap<ServerDeps, Cache>();

function cacheOf(deps: ServerDeps): Cache {
  let cache = byService.get(deps);
  if (!cache) byService.set(deps, (cache = { entries: new Map(), byAccount: new Map() }));
  return cache;
}

function drop(cache: Cache, tokenHash: string): void {
  const entry = cache.entries.get(tokenHash);
  if (!entry) return;
  cache.entries.delete(tokenHash);
  const hashes = cache.byAccount.get(entry.user.id);
  hashes?.delete(tokenHash);
  if (hashes?.size === 0) cache.byAccount.delete(entry.user.id);
}

/** The account of a session read within the trust time and not expired, if any. */
export function cachedSession(deps: ServerDeps, tokenHash: string, now: number): AuthUser | undefined {
  const cache = cacheOf(deps);
  const entry = cache.entries.get(tokenHash);
  if (!entry) return undefined;
  if (now < entry.until && now < entry.expiresAt) return entry.user;
  drop(cache, tokenHash);
  return undefined;
}

/** Records a session just read from the database. */
export function rememberSession(deps: ServerDeps, tokenHash: string, user: AuthUser, expiresAt: number, now: number): void {
  const trustMs = deps.config.sessionCacheMs;
  // staff rights are decided afresh on every request, so that unmarking an account takes effect at once
  if (trustMs <= 0 || user.isStaff) return;
  const cache = cacheOf(deps);
  drop(cache, tokenHash);
  // the oldest entry goes first: a Map iterates in insertion order
  if (cache.entries.size >= MAX_ENTRIES) drop(cache, cache.entries.keys().next().value!);
  cache.entries.set(tokenHash, { user, expiresAt, until: now + trustMs });
  let hashes = cache.byAccount.get(user.id);
  if (!hashes) cache.byAccount.set(user.id, (hashes = new Set()));
  hashes.add(tokenHash);
}

/** Forgets one session, or every session of an account; call it once the change that ends them has committed. */
export function forgetSessions(deps: ServerDeps, target: { tokenHash: string } | { accountId: number }): void {
  const cache = cacheOf(deps);
  if ('tokenHash' in target) return drop(cache, target.tokenHash);
  for (const hash of cache.byAccount.get(target.accountId) ?? []) cache.entries.delete(hash);
  cache.byAccount.delete(target.accountId);
}
