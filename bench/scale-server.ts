// The service as main.ts starts it, on a database the scale bench filled, with one difference when
// BENCH_UNCACHED=1: its clock moves an hour at every reading, so the short caches of the public lists
// never hold and each call measures its queries.
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed/index.js';

const config = loadConfig();
const { db, dialect } = openDatabase(config);
await migrateToLatest(db);
await runSeeds({ db, config, freshDatabase: false, now: Date.now() });
let skew = 0;
const now = process.env.BENCH_UNCACHED === '1' ? () => Date.now() + (skew += 3_600_000) : () => Date.now();
const app = await buildApp({ db, config, dialect, deps: { now } });
await app.listen({ port: config.port, host: config.host });
