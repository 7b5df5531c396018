import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { ServerDeps } from '../deps';
import { hashToken, requireUser } from '../http/auth';
import { CLIENT_ID_PATTERN } from '../http/client-id';
import { route } from '../http/endpoint';
import { forbidden } from '../http/errors';
import { platformHeader } from '../http/platform';
import { claimInstallation } from './claim-installation';
import { PUSH_LIMITS } from './push-limits';
import { insertPushTicket } from './repository';

export const PUSH_TICKET_PATH = '/push/ticket';

/** POST /push/ticket: a one-time ticket that opens the caller's installation's stream. */
export const PUSH_TICKET = {
  path: PUSH_TICKET_PATH,
  method: 'POST',
  request: Type.Object({
    cid: Type.String({ pattern: CLIENT_ID_PATTERN, description: '客户端标识' }),
    secret: Type.String({ pattern: PUSH_LIMITS.secretPattern, description: '客户端密钥' }),
  }),
  response: Type.Object({
    ticket: Type.String({ description: '推送凭证' }),
    expiresInMs: Type.Integer({ description: '有效期（毫秒）' }),
  }),
} as const;

/**
 * POST /push/ticket: the signed-in client of an installation binds it to its account (proving it is
 * that installation's client by its secret) and gets a short-lived ticket that opens its push stream.
 */
export async function pushTicketRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  route(app, PUSH_TICKET, async (input, request) => {
    const user = await requireUser(request);
    const now = deps.now();
    const platform = platformHeader(request);
    const claimed = await claimInstallation(deps.db, { clientId: input.cid, accountId: user.id, secret: input.secret, platform, now });
    if (!claimed) throw forbidden('此设备的推送已由其他账号使用');
    const ticket = randomBytes(32).toString('base64url');
    await insertPushTicket(
      deps.db,
      { ticketHash: hashToken(ticket), clientId: input.cid, accountId: user.id, expiresAt: now + PUSH_LIMITS.ticketTtlMs },
      now,
    );
    return { ticket, expiresInMs: PUSH_LIMITS.ticketTtlMs };
  });
}
