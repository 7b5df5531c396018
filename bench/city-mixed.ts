// The 40-client mixed load alone, on one engine and size, for looking into it: each home read's path
// with its own p50 and p99, and the server's memory over the run. BENCH_DIALECTS and BENCH_SIZES name
// the one engine and size (postgres, 1000000 unless told), BENCH_MIXED_SECONDS how long (300).
// BENCH_HEAP_LOG=<file> has the server write its heap figures there every 10 s;
// BENCH_SERVER_NODE_OPTIONS='--cpu-prof --cpu-prof-dir=<dir>' profiles it.
import type { DialectName } from '../server/src/db/connect.js';
import { agent } from './http-client.js';
import { cityDatabase, cityEngines } from './city/cache.js';
import { mixedLoad } from './city/mixed.js';
import { startServer } from './city/server.js';

const dialect = (process.env.BENCH_DIALECTS ?? 'postgres') as DialectName;
const n = Number(process.env.BENCH_SIZES ?? 1_000_000);
const seconds = Number(process.env.BENCH_MIXED_SECONDS ?? 300);
if (dialect !== 'sqlite' && dialect !== 'postgres') throw new Error('BENCH_DIALECTS: one engine, sqlite or postgres');
if (!(n >= 10_000)) throw new Error('BENCH_SIZES: one size of at least 10000 teachers');

const { cluster } = await cityEngines();
const run = await cityDatabase(dialect, n, cluster);
const server = await startServer(run.env, () => cluster?.stop());
const open = run.open();
try {
  const mixed = await mixedLoad(server.port, open.db, run.tokens, seconds, server.memory);
  const row = (name: string, k: { p50: number; p99: number; n: number }) =>
    console.log(`  ${name}: ${k.n} answers, p50 ${k.p50.toFixed(1)} ms, p99 ${k.p99.toFixed(1)} ms`);
  for (const [kind, k] of Object.entries(mixed.kinds)) row(`${kind} (${k.errors} errors${k.firstError ? `, the first: ${k.firstError}` : ''})`, k);
  for (const [path, k] of Object.entries(mixed.paths)) row(path, k);
  console.log(`  ${mixed.pushed} events pushed to ${mixed.streamsOpen} streams`);
  console.log(`  resident memory every 10 s (MB): ${mixed.memorySeries.map((m) => m.toFixed(0)).join(' ')}`);
} finally {
  await open.close();
  await server.stop();
  await run.drop();
  agent.destroy();
  cluster?.stop();
}
