import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { ServerDeps } from '../deps';
import { badRequest } from '../http/errors';
import type { PushEvent } from './push-hub';
import { clientIdOf } from '../http/client-id';
import { HEADER, headerText } from '../http/headers';
import { PUSH_LIMITS } from './push-limits';
import { accountOfInstallation, pushEventsAfter } from './repository';
import { formatEvent, formatHeartbeat, formatRetry, parseLastEventId } from './sse-format';

export const PUSH_STREAM_PATH = '/push/stream';

/** The account's events after `afterId`, page by page, each handed to `send`. */
async function resend(db: Kysely<Database>, accountId: number, afterId: number, send: (e: PushEvent) => boolean): Promise<void> {
  let last = afterId;
  for (;;) {
    const page = await pushEventsAfter(db, accountId, last, PUSH_LIMITS.resendPage);
    for (const event of page) {
      if (!send(event)) return;
      last = event.id;
    }
    if (page.length < PUSH_LIMITS.resendPage) return;
  }
}

/** GET /push/stream?cid=...: the server-sent events of one installation. */
export async function pushRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const open = new Set<() => void>();
  // open streams never end by themselves; closing the server ends them
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get(PUSH_STREAM_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const cid = clientIdOf(typeof query.cid === 'string' ? query.cid : '');
    if (cid === null) throw badRequest('cid: 客户端标识不合法');
    const headerId = headerText(request, HEADER.lastEventId);
    if (query.lastEventId !== undefined && parseLastEventId(query.lastEventId) === null) {
      throw badRequest('lastEventId: 消息序号不合法');
    }
    // the browser's own reconnect sends the header, which is newer than the id in the address
    const lastEventId = parseLastEventId(headerId) ?? parseLastEventId(query.lastEventId);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(formatRetry(PUSH_LIMITS.retryMs));

    let ended = false;
    let replaying = lastEventId !== null;
    const waiting: PushEvent[] = [];
    // ids sent by the resend: their live copy may still come and is skipped, but live events are never
    // compared by order, since notices committed in one order can be published in the other
    const resent = new Set<number>();
    const write = (event: PushEvent): boolean => {
      if (ended) return false;
      res.write(formatEvent(event));
      return true;
    };
    const resendOne = (event: PushEvent): boolean => {
      resent.add(event.id);
      return write(event);
    };
    const sendLive = (event: PushEvent): boolean => (resent.delete(event.id) ? !ended : write(event));
    // subscribed before the resend so that nothing published meanwhile falls between the two
    const unsubscribe = deps.pushHub.subscribe(cid, (event) => (replaying ? waiting.push(event) : sendLive(event)));
    const heartbeat = setInterval(() => {
      if (!ended) res.write(formatHeartbeat());
    }, PUSH_LIMITS.heartbeatMs);
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    request.raw.on('close', end);
    res.on('error', end);

    if (lastEventId !== null) {
      try {
        const accountId = await accountOfInstallation(db, cid);
        if (accountId !== null) await resend(db, accountId, lastEventId, resendOne);
      } catch (error) {
        request.log.error({ err: error, cid }, 'push resend failed');
        // the client reconnects with its last id and gets the rest then
        end();
        return;
      }
      replaying = false;
      waiting.splice(0).forEach(sendLive);
    }
  });
}
