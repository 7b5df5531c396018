import type { Logger } from 'pino';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { runSeeds } from './db/seed';
import { refuseDemoDatabase } from './db/seed/demo-guard';
import { stopOnSignals } from './ops/graceful-shutdown';
import { startMetricsListener } from './ops/metrics-listener';
import { startBanner } from './ops/start-banner';
import { createMetrics } from './ops/metrics';
import { QueryTimer } from './ops/query-timer';

/** Starts the service: settings, database, migrations, seed data, then the listener. */
async function main(): Promise<void> {
  const config = loadConfig();
  const opened = openDatabase(config);
  const { dialect, close, poolUse } = opened;
  const metrics = createMetrics({ dialect, poolUse });
  // one timed instance for the whole process: caches keyed by the database instance see one key
  const db = opened.db.withPlugin(new QueryTimer(metrics, dialect));
  const applied = await migrateToLatest(db);
  // a database is new when this run applied its very first migration
  const freshDatabase = applied.includes(Object.keys(MIGRATIONS)[0]);
  await refuseDemoDatabase(db, config.mode);
  await runSeeds({ db, config, freshDatabase, now: Date.now() });

  const app = await buildApp({ db, config, dialect, serveStatic: true, deps: { metrics } });
  const metricsListener =
    config.metrics.port === undefined ? undefined : await startMetricsListener(app.deps.metrics, config.metrics.host, config.metrics.port);
  stopOnSignals({
    app,
    timeoutMs: config.shutdownTimeoutMs,
    after: [async () => metricsListener?.close(), close],
    log: app.log,
    exit: (code) => process.exit(code),
  });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // the log is written in batches: its lines so far go out first, so that the banner is what a newcomer reads last
  await new Promise<void>((done) => (app.log as unknown as Logger).flush(() => done()));
  process.stdout.write(startBanner(config, dialect, port));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof ConfigError ? 'Bad setting: ' : ''}${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
