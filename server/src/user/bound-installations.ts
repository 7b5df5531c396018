import type { ServerDeps } from '../deps';

/**
 * Installations this process has seen bound to an account, so that a signed-in call from a phone
 * whose binding did not change costs no read. Kept per running service (its dependencies); every
 * binding this service writes or removes updates it, and an entry is trusted for a minute only, since
 * another node sharing the database may move a binding meanwhile.
 */
const TRUST_MS = 60_000;
const MAX_ENTRIES = 50_000;

const byService = new WeakMap<ServerDeps, Map<string, { accountId: number; at: number }>>();

function entries(deps: ServerDeps) {
  let map = byService.get(deps);
  if (!map) byService.set(deps, (map = new Map()));
  return map;
}

/** Whether the installation was seen bound to the account within the last minute. */
export function seenBound(deps: ServerDeps, clientId: string, accountId: number, now: number): boolean {
  const entry = entries(deps).get(clientId);
  return !!entry && entry.accountId === accountId && now - entry.at < TRUST_MS;
}

/** Records that the installation is bound to the account as of now. */
export function rememberBound(deps: ServerDeps, clientId: string, accountId: number, now: number): void {
  const map = entries(deps);
  map.delete(clientId);
  // the oldest entry goes first: a Map iterates in insertion order
  if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value!);
  map.set(clientId, { accountId, at: now });
}

/** Forgets the installation's binding, or every installation of an account. */
export function forgetBound(deps: ServerDeps, target: { clientId: string } | { accountId: number }): void {
  const map = entries(deps);
  if ('clientId' in target) map.delete(target.clientId);
  else for (const [clientId, entry] of map) if (entry.accountId === target.accountId) map.delete(clientId);
}
