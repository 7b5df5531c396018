import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { ServerDeps } from '../deps';
import { hashToken } from '../http/auth';
import { badRequest, tooManyRequests, unauthorized } from '../http/errors';
import type { PushEvent } from './push-hub';
import { HEADER, headerText } from '../http/headers';
import { PUSH_LIMITS, TICKET_RE } from './push-limits';
import { installationBinding, pushEventsAfter, takePushTicket } from './repository';
import { createStreamCounter } from './stream-caps';
import { formatEvent, formatHeartbeat, formatRetry, parseLastEventId } from './sse-format';

export const PUSH_STREAM_PATH = '/push/stream';

/** The account's events after `afterId` and not before `since`, page by page, each handed to `send`. */
async function resend(db: Kysely<Database>, accountId: number, afterId: number, since: number, send: (e: PushEvent) => boolean): Promise<void> {
  let last = afterId;
  for (;;) {
    const page = await pushEventsAfter(db, accountId, last, since, PUSH_LIMITS.resendPage);
    for (const event of page) {
      if (!send(event)) return;
      last = event.id;
    }
    if (page.length < PUSH_LIMITS.resendPage) return;
  }
}

const TOO_MANY_STREAMS = '推送连接过多，请稍后再试';
const BAD_TICKET = '推送凭证无效或已过期';

/**
 * GET /push/stream?ticket=...: the server-sent events of one installation. The ticket, issued by
 * POST /push/ticket to the installation's signed-in client, opens one stream once.
 */
export async function pushRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const open = new Set<() => void>();
  const counter = createStreamCounter(deps.config.pushStreams);
  // open streams never end by themselves; closing the server ends them
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get(PUSH_STREAM_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    if (!TICKET_RE.test(ticket)) throw badRequest('ticket: 推送凭证不合法');
    const headerId = headerText(request, HEADER.lastEventId);
    if (query.lastEventId !== undefined && parseLastEventId(query.lastEventId) === null) {
      throw badRequest('lastEventId: 消息序号不合法');
    }
    // the browser's own reconnect sends the header, which is newer than the id in the address
    const lastEventId = parseLastEventId(headerId) ?? parseLastEventId(query.lastEventId);

    const granted = await takePushTicket(db, hashToken(ticket), deps.now());
    // the installation may have moved to another account since the ticket was issued
    const binding = granted && (await installationBinding(db, granted.clientId));
    if (!granted || !binding || binding.accountId !== granted.accountId) throw unauthorized(BAD_TICKET);
    const cid = granted.clientId;
    const release = counter.admit(cid, request.ip);
    if (!release) throw tooManyRequests(TOO_MANY_STREAMS);
    deps.metrics.pushStreams.inc();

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
      release();
      deps.metrics.pushStreams.dec();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    request.raw.on('close', end);
    res.on('error', end);

    if (lastEventId !== null) {
      try {
        // what the account received before this installation was bound to it is not this installation's
        await resend(db, granted.accountId, lastEventId, binding.boundAt, resendOne);
      } catch (error) {
        request.log.error({ err: error }, 'push resend failed');
        // the client reconnects with its last id and gets the rest then
        end();
        return;
      }
      replaying = false;
      waiting.splice(0).forEach(sendLive);
    }
  });
}
