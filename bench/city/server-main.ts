// The service as main.ts starts it (request log on, as in production), on a database the city bench filled.
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/connect.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { runSeeds } from '../../server/src/db/seed/index.js';

const config = loadConfig();
const { db, dialect } = openDatabase(config);
await migrateToLatest(db);
await runSeeds({ db, config, freshDatabase: false, now: Date.now() });
const app = await buildApp({ db, config, dialect });
await app.listen({ port: config.port, host: config.host });
