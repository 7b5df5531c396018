import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { isServicePath } from './service-paths';

/**
 * One log line per answered request, written when the answer is sent: service calls at info, the
 * built app's files at debug, since a page load fetches dozens of them and they tell an operator little.
 * The logger must be built with Fastify's own request logging off.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const level = isServicePath(request.url) ? 'info' : 'debug';
    const log = request.log as Logger;
    if (!log.isLevelEnabled(level)) return;
    log[level]({ req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });
}
