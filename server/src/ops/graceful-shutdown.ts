import type { FastifyInstance } from 'fastify';

export interface ShutdownParts {
  app: FastifyInstance;
  /** how long to wait for requests in flight before cutting their connections, ms */
  timeoutMs: number;
  /** what closes after the listener, in order: jobs handed back, the metrics port, then the database pool */
  after: (() => Promise<void>)[];
  log: { info(msg: string): void; warn(msg: string): void };
  exit: (code: number) => void;
}

/**
 * Stops a server node without failing what it took on: on SIGTERM (or SIGINT) it stops listening, serves
 * the requests in flight and those already on its connections (each answer then closes its connection, so
 * a client's next request goes to another node), ends the push streams at once so that clients reconnect
 * elsewhere without waiting, and closes the rest. Past the time limit it cuts the remaining connections and
 * exits 1, so that a supervisor sees the stop was not clean; otherwise 0. A second signal cuts at once.
 */
export function stopOnSignals(parts: ShutdownParts, signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT']): () => Promise<void> {
  let stopping: Promise<void> | undefined;
  let cut = false;
  const cutConnections = () => {
    cut = true;
    parts.app.server.closeAllConnections();
  };
  const stop = () => {
    if (stopping) {
      cutConnections();
      return stopping;
    }
    parts.log.info(`stopping: finishing requests in flight for at most ${parts.timeoutMs / 1000} s`);
    const limit = setTimeout(() => {
      parts.log.warn('requests still in flight at the time limit: cutting their connections');
      cutConnections();
    }, parts.timeoutMs);
    limit.unref();
    stopping = (async () => {
      try {
        await parts.app.close();
        clearTimeout(limit);
        for (const close of parts.after) await close();
      } catch (error) {
        parts.log.warn(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        cut = true;
      }
      parts.exit(cut ? 1 : 0);
    })();
    return stopping;
  };
  for (const signal of signals) process.on(signal, () => void stop());
  return stop;
}
