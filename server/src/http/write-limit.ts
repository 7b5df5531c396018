import rateLimit from '@fastify/rate-limit';
import { ENDPOINTS, type EndpointName } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { databaseRateStore } from './database-rate-store';
import { tooManyRequests } from './errors';

/**
 * The service API's endpoints that change something. Reads are sent with POST as well, so the
 * method cannot tell them apart; a new endpoint that writes belongs here.
 */
export const WRITE_ENDPOINTS: readonly EndpointName[] = [
  'unilogin',
  'myChangeRole',
  'myUnilogoff',
  'cardView',
  'cardThumb',
  'demandCreate',
  'teacherJoin',
  'taskGrab',
  'taskCancel',
  'taskConfirm',
  'taskStatement',
  'taskContact',
  'orderRefund',
  'commentCreate',
  'messageUpdate',
  'platTeacherCheck',
  'platTeacherImport',
  'platDemandCheck',
  'platDemandInject',
  'platOrderSconfirm',
  'platOrderRaudit',
];

const WRITE_PATHS: ReadonlySet<string> = new Set(WRITE_ENDPOINTS.map((name) => ENDPOINTS[name].path));

export const WRITE_LIMIT_MESSAGE = '操作过于频繁，请稍后再试';
const MINUTE_MS = 60_000;

/**
 * Limits the writes to the service API per client address and minute, before the body is read.
 * With several nodes on PostgreSQL they count in the database, so that each node sees an address's
 * writes to all; on the embedded file there is one process and the count stays in its memory. Only the
 * write routes carry the limit's hook: every other route is told so as it is added, and runs nothing of it.
 */
export async function limitWrites(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // before the limit's own hook sees the route
  app.addHook('onRoute', (route) => {
    if (WRITE_PATHS.has(route.url)) return;
    route.config = { ...(route.config as object), rateLimit: false } as typeof route.config;
  });
  await app.register(rateLimit, {
    global: true,
    hook: 'onRequest',
    max: deps.config.writesPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (req) => req.ip,
    ...(deps.dialect === 'postgres' ? { store: databaseRateStore(deps.db, deps.now) } : {}),
    // the count is the service's business; only a refusal says when to come back
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: () => tooManyRequests(WRITE_LIMIT_MESSAGE),
  });
}
