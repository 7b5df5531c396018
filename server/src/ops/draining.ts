import type { FastifyInstance } from 'fastify';

// keyed by the listener, which every plugin scope of one server shares
const draining = new WeakSet<object>();

/** Whether the server has begun to close: it finishes what it holds and takes nothing new. */
export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app.server);
}

/**
 * From the moment the server begins to close, every answer carries `Connection: close`, so that a client
 * with a kept-alive connection sends its next request to another node instead of into a closing one.
 * Requests already on such a connection are served, not refused: the framework's own 503 while closing is off.
 */
export function installDraining(app: FastifyInstance): void {
  app.addHook('preClose', (done) => {
    draining.add(app.server);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining.has(app.server)) reply.header('connection', 'close');
    done(null, payload);
  });
}
