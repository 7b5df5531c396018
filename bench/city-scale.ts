// The service at a city's size: 10 thousand and 1 million teachers (with as many demands and orders and
// ten times as many messages), on SQLite and on a PostgreSQL cluster with durability as in production.
// Measured over HTTP against the server as production starts it (request log on), where each cost is
// highest: the reads at the densest spot (the deepest page of an account with a full history, the sparse
// tabs, the busiest city's centre), the approvals whose audience grows with the tables (in person in the
// busiest city, online in every city), the grab of an order told to everyone its approval told, an
// unrelated request's p99 beside the heaviest of these, and the 40-client mixed load with 2,000 push
// streams. The servers of all sizes run side by side and take turns for the reads, so that their
// ratio compares like with like.
// BENCH_SIZES, BENCH_DIALECTS, BENCH_SAMPLES, BENCH_APPROVALS, BENCH_MIXED_SECONDS narrow a run;
// BENCH_QUICK=1 (`npm run bench -- --quick`) runs small sizes briefly, for trying the bench itself.
import type { DialectName } from '../server/src/db/connect.js';
import { figure } from './figures.mjs';
import { agent, percentiles } from './http-client.js';
import { cityDatabase, cityEngines, type RunDatabase } from './city/cache.js';
import { mixedLoad, MIX } from './city/mixed.js';
import { addPending } from './city/pending.js';
import { probed } from './city/probe.js';
import { callRead, READS, readMedians } from './city/reads.js';
import { measureRoad } from './city/road.js';
import { startServer, type Server } from './city/server.js';

const QUICK = process.env.BENCH_QUICK === '1';
const SIZES = (process.env.BENCH_SIZES ?? (QUICK ? '10000,30000' : '10000,1000000')).split(',').map(Number);
// below this the measured accounts' history (11 thousand messages, 2 thousand orders) would not fit
if (SIZES.some((n) => !(n >= 10_000))) throw new Error('BENCH_SIZES: every size is at least 10000 teachers');
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? (QUICK ? 20 : 100));
// measured approvals of each kind (and grabs), after one unmeasured of each
const APPROVALS = Number(process.env.BENCH_APPROVALS ?? (QUICK ? 3 : 8));
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? (QUICK ? 10 : 60));
const HEAVY_SECONDS = 5;
const HEAVY_CLIENTS = 10;

const sizeName = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : `${n / 1e3}k`);
const engineName = (d: DialectName) => (d === 'sqlite' ? 'SQLite' : 'PostgreSQL');
const at = (n: number, d: DialectName) => `at ${sizeName(n)} (${engineName(d)})`;
const SIZE_HOW = (n: number) =>
  `${n.toLocaleString('en')} teachers with accounts over 30 cities (the busiest a fifth), as many demands and orders, ${(10 * n).toLocaleString('en')} messages`;

interface Prepared {
  n: number;
  run: RunDatabase;
  server: Server;
  pending: Awaited<ReturnType<typeof addPending>>;
}

async function prepare(
  dialect: DialectName,
  n: number,
  cluster: Awaited<ReturnType<typeof cityEngines>>['cluster'],
  stopAll: () => void,
): Promise<Prepared> {
  console.log(`${engineName(dialect)}, ${sizeName(n)} teachers`);
  const run = await cityDatabase(dialect, n, cluster);
  if (run.fillSeconds !== null)
    figure(`fill of ${sizeName(n)} teachers (${engineName(dialect)})`, run.fillSeconds, 's', 'lower', {
      how: `migrations and the fill from empty: ${SIZE_HOW(n)}, indexes built after the load; the fill is cached by schema version and reused by later runs`,
    });
  const open = run.open();
  const pending = await addPending(open.db, n, { city: APPROVALS + 1, online: APPROVALS + 1 });
  await open.close();
  const server = await startServer(run.env, stopAll);
  return { n, run, server, pending };
}

function reportReads(prepared: Prepared[], medians: number[][], dialect: DialectName): void {
  for (const [s, p] of prepared.entries())
    for (const [k, r] of READS.entries())
      figure(`${r.label}, median ${at(p.n, dialect)}`, medians[s][k], 'ms', 'lower', {
        how: `median of ${SAMPLES} calls over HTTP, taking turns with the other sizes; ${SIZE_HOW(p.n)}`,
      });
  const small = prepared.reduce((a, b) => (b.n < a.n ? b : a));
  const large = prepared.reduce((a, b) => (b.n > a.n ? b : a));
  if (small === large) return;
  const [i, j] = [prepared.indexOf(small), prepared.indexOf(large)];
  for (const [k, r] of READS.entries())
    figure(`${r.label}, median ${sizeName(large.n)} / ${sizeName(small.n)} (${engineName(dialect)})`, medians[j][k] / medians[i][k], 'x', 'lower', {
      bar: { max: 1.5 },
      how: `ratio of the medians at ${sizeName(large.n)} and ${sizeName(small.n)} teachers, measured in one run taking turns`,
    });
}

async function measureWrites(p: Prepared, dialect: DialectName, heaviest: number): Promise<void> {
  const open = p.run.open();
  const where = at(p.n, dialect);
  const durable = dialect === 'postgres' ? ', PostgreSQL with fsync, synchronous commit and full page writes on' : ', synchronous = FULL';
  try {
    const road = await measureRoad(p.server.port, open.db, p.run.tokens, p.pending);
    const how = (what: string) => `${what}${durable}; ${SIZE_HOW(p.n)}`;
    figure(`approval of an in-person demand in the busiest city, p50 ${where}`, percentiles(road.city.ms).p50, 'ms', 'lower', {
      bar: { max: 300 },
      how: how(`p50 of ${APPROVALS} approvals (after one unmeasured) of a one-subject demand at the city's centre, staff over HTTP`),
    });
    figure(`teachers told by that approval ${where}`, road.city.told, 'teachers', 'none', { how: 'order_notices rows of one approved order' });
    figure(`approval of an online demand, p50 ${where}`, percentiles(road.online.ms).p50, 'ms', 'lower', {
      bar: { max: 300 },
      how: how(`p50 of ${APPROVALS} approvals (after one unmeasured) of a two-subject online demand, every city's teachers matching`),
    });
    figure(`teachers told by an online approval ${where}`, road.online.told, 'teachers', 'none', { how: 'order_notices rows of one approved order' });
    figure(`grab of an order told to a full wave, p50 ${where}`, percentiles(road.grab.ms).p50, 'ms', 'lower', {
      bar: { max: 50 },
      how: how(`p50 of ${APPROVALS} grabs of in-person orders, each by a teacher its approval told, every told teacher hearing it is taken`),
    });
    figure(`approvals and grabs answered with an error ${where}`, road.city.errors + road.online.errors + road.grab.errors, 'answers', 'lower', {
      bar: { max: 0 },
      how: 'non-200 answers among the measured approvals and grabs',
    });
    figure(`unrelated request p99 during online approvals ${where}`, road.online.probe.p99, 'ms', 'lower', {
      bar: { max: 50 },
      how: how(`GET /v1/conf/link every 10 ms while the online approvals ran one after another (${road.online.probe.n} probes)`),
    });
    figure(`unrelated request p99 during grabs ${where}`, road.grab.probe.p99, 'ms', 'lower', {
      bar: { max: 50 },
      how: how(`GET /v1/conf/link every 10 ms while the grabs ran one after another (${road.grab.probe.n} probes)`),
    });

    const heavy = READS[heaviest];
    const until = Date.now() + HEAVY_SECONDS * 1000;
    let calls = 0;
    const load = async () => {
      while (Date.now() < until) {
        await callRead(p.server.port, p.run.tokens, heavy);
        calls++;
      }
    };
    const stall = await probed(p.server.port, () => Promise.all(Array.from({ length: HEAVY_CLIENTS }, load)));
    console.log(
      `  ${HEAVY_CLIENTS} clients made ${calls} calls of "${heavy.label}" in ${HEAVY_SECONDS} s; unrelated request p99 ${stall.p99.toFixed(1)} ms`,
    );
    figure(`unrelated request p99 while ten clients call the heaviest list ${where}`, stall.p99, 'ms', 'lower', {
      bar: { max: 50 },
      how: `GET /v1/conf/link every 10 ms while ${HEAVY_CLIENTS} clients called "${heavy.label}" (the read with the highest median) without pause for ${HEAVY_SECONDS} s`,
    });

    const mixed = await mixedLoad(p.server.port, open.db, p.run.tokens, MIXED_SECONDS, p.server.memory);
    const mixHow = `${MIX.home} home readers, ${MIX.logins} password logins and ${MIX.road} students on the order road (create, approval, grab, confirmation), 20 ms between a client's requests, for ${MIXED_SECONDS} s, with ${mixed.streamsOpen} push streams open${durable}`;
    let errors = 0;
    for (const [kind, k] of Object.entries(mixed.kinds)) {
      errors += k.errors;
      console.log(
        `  ${kind}: ${k.n} answers, p50 ${k.p50.toFixed(1)} ms, p99 ${k.p99.toFixed(1)} ms, ${k.errors} errors${k.firstError ? ` (the first: ${k.firstError})` : ''}`,
      );
      const readBar = kind === 'home read';
      figure(`mixed load, ${kind} p50 ${where}`, k.p50, 'ms', 'lower', { ...(readBar ? { bar: { max: 20 } } : {}), how: mixHow });
      figure(`mixed load, ${kind} p99 ${where}`, k.p99, 'ms', 'lower', { ...(readBar ? { bar: { max: 100 } } : {}), how: mixHow });
    }
    // each home read's own share, to show which of them costs the time
    for (const [path, k] of Object.entries(mixed.paths)) {
      console.log(`  ${path}: ${k.n} answers, p50 ${k.p50.toFixed(1)} ms, p99 ${k.p99.toFixed(1)} ms`);
      figure(`mixed load, ${path} p50 ${where}`, k.p50, 'ms', 'lower', { how: mixHow });
      figure(`mixed load, ${path} p99 ${where}`, k.p99, 'ms', 'lower', { how: mixHow });
    }
    console.log(
      `  ${mixed.pushed} events pushed to the streams; server memory ${mixed.memoryStart.toFixed(0)} MB at the start, ${mixed.memoryEnd.toFixed(0)} MB at the end; every 10 s: ${mixed.memorySeries.map((m) => m.toFixed(0)).join(' ')}`,
    );
    figure(`mixed load, answers with an error ${where}`, errors, 'answers', 'lower', { bar: { max: 0 }, how: mixHow });
    figure(`mixed load, push streams open ${where}`, mixed.streamsOpen, 'streams', 'higher', { bar: { min: MIX.streams }, how: mixHow });
    figure(`mixed load, server memory at the start ${where}`, mixed.memoryStart, 'MB', 'lower', {
      how: `resident memory once the streams were open; ${mixHow}`,
    });
    figure(`mixed load, server memory at the end ${where}`, mixed.memoryEnd, 'MB', 'lower', { how: `resident memory as the load ended; ${mixHow}` });
    figure(`mixed load, server memory growth over the run ${where}`, mixed.memoryEnd - mixed.memoryStart, 'MB', 'lower', {
      how: `resident memory as the load ended less that once the streams were open, sampled every 10 s between (the heaps grow to their working size in the first minute, then hold); ${mixHow}`,
    });
  } finally {
    await open.close();
  }
}

const { dialects, cluster } = await cityEngines();
try {
  for (const dialect of dialects) {
    const prepared: Prepared[] = [];
    const stopAll = () => {
      for (const p of prepared) p.server.child.kill('SIGKILL');
      cluster?.stop();
    };
    try {
      for (const n of SIZES) prepared.push(await prepare(dialect, n, cluster, stopAll));
      const medians = await readMedians(
        prepared.map((p) => ({ port: p.server.port, tokens: p.run.tokens })),
        SAMPLES,
      );
      reportReads(prepared, medians, dialect);
      for (const [s, p] of prepared.entries()) {
        const heaviest = medians[s].indexOf(Math.max(...medians[s]));
        await measureWrites(p, dialect, heaviest);
      }
    } finally {
      for (const p of prepared) {
        await p.server.stop();
        await p.run.drop();
      }
    }
  }
} finally {
  agent.destroy();
  cluster?.stop();
}
