import type { Kysely } from 'kysely';
import { Gauge } from 'prom-client';
import type { Database } from '../db/types';
import type { Metrics } from './metrics';

/**
 * Background jobs by name and state (scheduled, running, failed) as the shared table holds them, read
 * when scraped: the same figures from every node, since every node sees the one table.
 */
export function watchJobs(metrics: Metrics, db: Kysely<Database>): void {
  new Gauge({
    name: 'orvanta_jobs',
    help: 'background jobs of every node by name and state (scheduled, running, failed), as stored',
    labelNames: ['name', 'state'],
    registers: [metrics.registry],
    async collect() {
      const rows = await db
        .selectFrom('jobs')
        .select(['name', 'state', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy(['name', 'state'])
        .execute();
      // a state no job is in any more reads 0, not its last count
      this.reset();
      for (const row of rows) this.set({ name: row.name, state: row.state }, Number(row.count));
    },
  });
}
