import type { FastifyRequest } from 'fastify';
import { CLIENT_ID_RE } from '../push/push-limits';
import { accountOfInstallation } from '../push/repository';
import { seenBound, rememberBound } from './bound-installations';
import { bindInstallation } from './repository';

/** A signed-in request's `x-cid` names an installation of that account, so pushes reach it. */
export async function bindClientHeader(request: FastifyRequest, accountId: number): Promise<void> {
  const header = request.headers['x-cid'];
  const clientId = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!clientId || !CLIENT_ID_RE.test(clientId)) return;
  const { deps } = request.server;
  const { db, now } = deps;
  // the common case is an installation already bound: no query when this process saw it lately, else one indexed read
  if (seenBound(deps, clientId, accountId, now())) return;
  if ((await accountOfInstallation(db, clientId)) === accountId) return rememberBound(deps, clientId, accountId, now());
  const platform = request.headers['x-cp'];
  await bindInstallation(db, clientId, accountId, (Array.isArray(platform) ? platform[0] : platform ?? '').slice(0, 20), now());
  rememberBound(deps, clientId, accountId, now());
}
