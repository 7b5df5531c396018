import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { runSeeds } from './db/seed';
import { DEMO_ACCOUNTS } from './db/seed/demo-accounts';

/** Starts the service: settings, database, migrations, seed data, then the listener. */
async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect, close } = openDatabase(config);
  const applied = await migrateToLatest(db);
  // a database is new when this run applied its very first migration
  const freshDatabase = applied.includes(Object.keys(MIGRATIONS)[0]);
  await runSeeds({ db, config, freshDatabase, now: Date.now() });

  const app = await buildApp({ db, config, dialect, serveStatic: true });
  const shutdown = async () => {
    await app.close();
    await close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    '',
    `Orvanta is running at http://${shownHost}:${config.port}/ (${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite in ' + config.dataDir})`,
  ];
  if (config.seedDemo) {
    lines.push('Demo logins (the sandbox SMS code shows on the login screen; or log in with the demo password, setting DEMO_PASSWORD):');
    for (const demo of DEMO_ACCOUNTS) lines.push(`  ${demo.label.padEnd(8)} ${demo.mobile}`);
  }
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof ConfigError ? 'Bad setting: ' : ''}${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
