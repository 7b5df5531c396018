import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import Type from 'typebox';
import type { Database } from '../db/types';
import { MIGRATIONS } from '../db/migrations';
import { isDraining } from './draining';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** A database that does not answer within this long counts as away: a load balancer's probe must not hang. */
export const READY_TIMEOUT_MS = 2000;

const LATEST_MIGRATION = Object.keys(MIGRATIONS).sort().at(-1)!;

const Answer = Type.Object({ status: Type.String(), reason: Type.Optional(Type.String()) });
const probe = { logLevel: 'silent' as const, schema: { response: { 200: Answer, 503: Answer } } };

type Readiness = 'ready' | 'database' | 'migrations';

/** One indexed lookup: the database answers and holds the newest migration this code knows. */
async function readiness(db: Kysely<Database>): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const away = new Promise<'away'>((resolve) => (timer = setTimeout(() => resolve('away'), READY_TIMEOUT_MS)));
  const lookup = sql<{ name: string }>`select name from kysely_migration where name = ${LATEST_MIGRATION}`.execute(db).then(
    (res) => (res.rows.length ? ('ready' as const) : ('migrations' as const)),
    // no table of migrations at all: a database that answers but was never migrated
    () => sql`select 1`.execute(db).then(() => 'migrations' as const),
  );
  try {
    const found = await Promise.race([lookup, away]);
    return found === 'away' ? 'database' : found;
  } catch {
    return 'database';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process answers (for a supervisor's liveness check). GET /readyz: this node can serve,
 * so a load balancer may send it traffic: its database answers with every migration applied, and it is not
 * closing. Both are cheap and left out of the request log, since probes come every few seconds.
 */
export async function healthRoutes(app: FastifyInstance, db: Kysely<Database>): Promise<void> {
  app.get(HEALTH_PATH, probe, async () => ({ status: 'ok' }));
  app.get(READY_PATH, probe, async (_request, reply) => {
    const state = isDraining(app) ? 'closing' : await readiness(db);
    if (state === 'ready') return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable', reason: state });
  });
}
