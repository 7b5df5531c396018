import { buildApp } from './app';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { runSeeds } from './db/seed';
import { DEMO_ACCOUNTS } from './db/seed/demo-accounts';
import { refuseDemoDatabase } from './db/seed/demo-guard';

/** Starts the service: settings, database, migrations, seed data, then the listener. */
async function main(): Promise<void> {
  const config = loadConfig();
  const { db, dialect, close } = openDatabase(config);
  const applied = await migrateToLatest(db);
  // a database is new when this run applied its very first migration
  const freshDatabase = applied.includes(Object.keys(MIGRATIONS)[0]);
  await refuseDemoDatabase(db, config.mode);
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
    `Orvanta is running at http://${shownHost}:${config.port}/ in ${config.mode} mode (${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite in ' + config.dataDir}, SMS sender ${config.smsSender.kind})`,
  ];
  if (config.mode === 'demo' && config.smsSender.kind === 'sandbox') {
    lines.push('Demo mode: the sandbox sender shows every SMS code on the login screen, so never expose this server; see the README for production.');
  }
  if (config.mode === 'demo' && config.seedDemo) {
    // a password the operator chose is not echoed to the console
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the DEMO_PASSWORD you set';
    lines.push(`Demo logins: the phone with the SMS code the login screen shows, or the phone with password ${password}:`);
    for (const demo of DEMO_ACCOUNTS) lines.push(`  ${demo.label.padEnd(8)} ${demo.mobile}`);
    lines.push('The staff account and its published password exist only in demo mode; production never seeds them.');
  }
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof ConfigError ? 'Bad setting: ' : ''}${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
