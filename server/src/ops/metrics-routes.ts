import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Secret } from '../config';
import type { Metrics } from './metrics';

export const METRICS_PATH = '/metrics';

/** Counts every answered request by its route's pattern (never the raw address, which would make a series per id). */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    done();
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the metrics token as a bearer token; compared in constant time. */
export function carriesToken(request: FastifyRequest, token: Secret): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(token.reveal()));
}

/**
 * GET /metrics on the service's own port, for a scraper holding METRICS_TOKEN. Without the token set it is
 * not served here at all (a separate METRICS_PORT may serve it instead), so the public never reads it.
 */
export async function metricsRoute(app: FastifyInstance, metrics: Metrics, token: Secret | undefined): Promise<void> {
  if (!token) return;
  app.get(METRICS_PATH, { logLevel: 'silent' }, async (request, reply) => {
    if (!carriesToken(request, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('metrics token required\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
