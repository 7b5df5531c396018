import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * Routes whose answers are not JSON envelopes, and so have no answer schema: each with why.
 * Every other route must declare its answers, or the server refuses to start.
 */
export const ROUTES_WITHOUT_ANSWER_SCHEMA: Readonly<Record<string, string>> = {
  '/push/stream': 'server-sent events',
  '/files/:name': 'uploaded picture file',
  '/card/:file': 'HTML page of a card',
  '/site/about.html': 'HTML page of the web site',
  '/site/download.html': 'HTML page of the web site',
  '/*': 'files of the built app',
  '/pay/notify/alipay': 'plain-text answer Alipay expects of its notifications',
  '/metrics': 'Prometheus text for the scraper of the operator',
  '/healthz': 'probe answer for a supervisor, not an envelope',
  '/readyz': 'probe answer for a load balancer, not an envelope',
};

/** Whether the route declares the schema of its success answer. */
function hasAnswerSchema(route: RouteOptions): boolean {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  return response !== undefined && response[200] !== undefined;
}

/** Makes every route registered from now on declare its success answer's schema, unless the list above exempts it. */
export function requireAnswerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (hasAnswerSchema(route) || Object.hasOwn(ROUTES_WITHOUT_ANSWER_SCHEMA, route.url)) return;
    const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
    throw new Error(
      `${methods} ${route.url} has no answer schema: register it with route() or endpoint(), or list it in ROUTES_WITHOUT_ANSWER_SCHEMA`,
    );
  });
}
