import type { FastifyRequest } from 'fastify';
import { clientIdHeader } from '../http/client-id';
import { platformHeader } from '../http/platform';
import { accountOfInstallation } from '../push/repository';
import { seenBound, rememberBound } from './bound-installations';
import { bindInstallation } from './repository';

/** A signed-in request's `x-cid` names an installation of that account, so pushes reach it. */
export async function bindClientHeader(request: FastifyRequest, accountId: number): Promise<void> {
  const clientId = clientIdHeader(request);
  if (!clientId) return;
  const { deps } = request.server;
  const { db, now } = deps;
  // the common case is an installation already bound: no query when this process saw it lately, else one indexed read
  if (seenBound(deps, clientId, accountId, now())) return;
  if ((await accountOfInstallation(db, clientId)) === accountId) return rememberBound(deps, clientId, accountId, now());
  // an installation another account holds stays where it is, and is not remembered as this account's
  if (await bindInstallation(db, clientId, accountId, platformHeader(request), now())) rememberBound(deps, clientId, accountId, now());
}
