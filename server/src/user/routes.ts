import type { FastifyInstance } from 'fastify';
import { eraseAccountData } from '../account/close-account';
import type { ServerDeps } from '../deps';
import { requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { badRequest, unauthorized } from '../http/errors';
import { clientIdOf } from '../http/client-id';
import { HEADER, headerText } from '../http/headers';
import { platformHeader, platformText } from '../http/platform';
import { presentMyInfo } from './presenter';
import { forgetBound, rememberBound } from './bound-installations';
import { bindInstallation, myInfoRow, setRole } from './repository';

/** The signed-in user's login report, identity, role switch and closing of the service-side data. */
export async function userRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'unilogin', async (input, req) => {
    // identity comes from the session; the body's ids and names are the client's copy and are not trusted
    const clientIds = new Set<string>();
    for (const text of [input.uniClientId, headerText(req, HEADER.clientId)]) {
      if (text.trim() === '') continue;
      const id = clientIdOf(text);
      if (id === null) throw badRequest('推送编号格式不正确');
      clientIds.add(id);
    }
    const platform = platformText(input.platform) || platformHeader(req);
    const user = await requireUser(req);
    for (const clientId of clientIds) {
      await bindInstallation(db, clientId, user.id, platform, deps.now());
      rememberBound(deps, clientId, user.id, deps.now());
    }
    return null;
  });

  endpoint(app, 'myInfo', async (_input, req) => {
    const user = await requireUser(req);
    const row = await myInfoRow(db, user.id);
    if (!row) throw unauthorized();
    return presentMyInfo(row);
  });

  endpoint(app, 'myChangeRole', async (input, req) => {
    const user = await requireUser(req);
    await setRole(db, user.id, input.role, deps.now());
    return null;
  });

  endpoint(app, 'myUnilogoff', async (_input, req) => {
    const user = await requireUser(req);
    const left = await eraseAccountData(deps, req.log, user.id);
    // the erasure unbound the account's installations
    forgetBound(deps, { accountId: user.id });
    // the data is erased either way; a file the store refused to delete is for the operator
    if (left.length > 0) req.log.warn({ files: left }, 'pictures of a closing account could not be deleted');
    return null;
  });
}
