// The service as main.ts starts it (request log on, as in production), on a database the city bench filled.
import { appendFileSync, readFileSync } from 'node:fs';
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

// BENCH_HEAP_LOG names a file that gets the server's own memory figures every 10 s, one JSON line each
const heapLog = process.env.BENCH_HEAP_LOG;
if (heapLog) {
  const started = Date.now();
  setInterval(() => {
    // under --expose-gc, the live heap after a full collection: what a leak would grow
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    const mb = (n: number) => Math.round(n / 1e5) / 10;
    // resident memory by kind: anonymous (heaps, allocator arenas), file-backed (mapped files) and shared (SQLite's -shm)
    const status = readFileSync('/proc/self/status', 'utf8');
    const kb = (name: string) => Math.round(Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 102.4) / 10;
    const line = {
      anon: kb('RssAnon'),
      file: kb('RssFile'),
      shmem: kb('RssShmem'),
      s: Math.round((Date.now() - started) / 1000),
      rss: mb(m.rss),
      heapUsed: mb(m.heapUsed),
      heapTotal: mb(m.heapTotal),
      external: mb(m.external),
      arrayBuffers: mb(m.arrayBuffers),
    };
    appendFileSync(heapLog, `${JSON.stringify(line)}\n`);
  }, 10_000).unref();
}
// ended by the bench: exit as a program does, so that node's exit work (a --cpu-prof profile) is done
process.once('SIGTERM', () => process.exit(0));
