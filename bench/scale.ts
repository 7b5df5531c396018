// Hot reads (BENCH_SIZES=1000,100000 for the recommended-teacher bar) at 10 thousand and 1 million teachers and demands, on SQLite and (when its binaries are
// installed) a throwaway PostgreSQL cluster: the median of each read at each size, their ratio, and the
// latency of an unrelated request while ten clients call the teacher ticker at the largest size. The
// servers of all sizes run side by side and take turns, so that the ratio compares like with like.
// BENCH_SIZES, BENCH_DIALECTS and BENCH_SAMPLES narrow a run.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { DialectName } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import type { PgCluster } from '../server/test/pg-cluster.js';
import { freePort } from '../server/test/server-process.js';
import { benchEngines, engineName, freshDatabase, sizeName } from './bench-db.js';
import { figure } from './figures.mjs';
import { BUSY_CITY, fillData, SPARSE_POINT } from './fill-data.js';
import { agent, quantile, send, waitUp } from './http-client.js';

/** A caller in the busiest city's centre. */
const BUSY_POINT = { latitude: 39.96, longitude: 116.3 };

const ROOT = resolve(import.meta.dirname, '..');
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const STALL_SECONDS = 5;
const UNRELATED = '/v1/conf/link';

const CALLS = [
  { label: '/v1/teacher/latest', method: 'GET', path: '/v1/teacher/latest', ratioName: '/v1/teacher/latest median, 1M / 10k teachers' },
  { label: '/v1/conf/index uncached', method: 'GET', path: '/v1/conf/index', ratioName: '/v1/conf/index uncached median, 1M / 10k' },
  {
    label: '/v1/hot/subject by city',
    method: 'POST',
    path: '/v1/hot/subject',
    body: { location: BUSY_CITY },
    ratioName: '/v1/hot/subject by city median, 1M / 10k',
  },
  {
    label: '/v1/hot/subject bare coordinate',
    method: 'POST',
    path: '/v1/hot/subject',
    body: { coordinate: SPARSE_POINT },
    ratioName: '/v1/hot/subject bare coordinate median, 1M / 10k',
  },
  // the recommended teachers of a hot subject near the caller, and of a hot school
  {
    label: '/v1/hot/teacher by subject near the caller',
    method: 'POST',
    path: '/v1/hot/teacher',
    body: { ttype: 1, subject: '数学', location: BUSY_CITY, coordinate: BUSY_POINT },
  },
  {
    label: '/v1/hot/teacher by school',
    method: 'POST',
    path: '/v1/hot/teacher',
    body: { ttype: 2, school: '北京大学', location: BUSY_CITY, coordinate: BUSY_POINT },
  },
] as const;

/** The name of a call's ratio between two sizes; the committed baselines name the 1M / 10k ones. */
function ratioName(c: (typeof CALLS)[number], small: number, large: number): string {
  if ('ratioName' in c && small === 10_000 && large === 1_000_000) return c.ratioName;
  return `${c.label} median, ${sizeName(large)} / ${sizeName(small)}`;
}

// the figures of the default engine carry the names of the committed baselines; PostgreSQL's say so
const named = (name: string, d: DialectName) => (d === 'sqlite' ? name : `${name} (PostgreSQL)`);

async function timed(fn: () => Promise<number>): Promise<number> {
  const t = performance.now();
  const status = await fn();
  if (status !== 200) throw new Error(`status ${status}`);
  return performance.now() - t;
}

/**
 * Median latency of each call on each server (one per size), the servers and calls taking turns so
 * that a load elsewhere on the machine weighs on every size alike.
 */
async function medians(ports: number[]): Promise<number[][]> {
  const samples: number[][][] = ports.map(() => CALLS.map(() => []));
  for (let i = 0; i < SAMPLES + 20; i++) {
    for (const [k, c] of CALLS.entries()) {
      for (const [s, p] of ports.entries()) {
        const ms = await timed(() => send(p, c.method, c.path, 'body' in c ? c.body : undefined));
        if (i >= 20) samples[s][k].push(ms);
      }
    }
  }
  return samples.map((bySize) =>
    bySize.map((xs) =>
      quantile(
        xs.sort((a, b) => a - b),
        0.5,
      ),
    ),
  );
}

/** Latencies of an unrelated request, one every 20 ms, while ten clients call the ticker without pause. */
async function underLoad(port: number): Promise<number[]> {
  const until = Date.now() + STALL_SECONDS * 1000;
  let busyCalls = 0;
  const busy = async () => {
    while (Date.now() < until) {
      await send(port, 'GET', '/v1/teacher/latest');
      busyCalls++;
    }
  };
  const probe = async () => {
    const seen: number[] = [];
    while (Date.now() < until) {
      seen.push(await timed(() => send(port, 'GET', UNRELATED)));
      await new Promise((r) => setTimeout(r, 20));
    }
    return seen;
  };
  const [seen] = await Promise.all([probe(), ...Array.from({ length: 10 }, busy)]);
  console.log(`  ten clients made ${busyCalls} ticker calls in ${STALL_SECONDS} s (${Math.round(busyCalls / STALL_SECONDS)}/s)`);
  return seen.sort((a, b) => a - b);
}

function startServer(port: number, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/scale-server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: 'false', BENCH_UNCACHED: '1', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // a server that could not start must not leave the figures to whatever else answers
  child.once('exit', (code) => {
    if (!stopping.has(child)) {
      console.error(`the server under test ended (${code}) before the bench was done`);
      cluster?.stop();
      process.exit(1);
    }
  });
  return child;
}

const stopping = new Set<ChildProcess>();

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  stopping.add(server);
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await exited;
}

/** A fresh database of one engine filled to n rows, with the server settings that reach it. */
async function prepare(
  dialect: DialectName,
  n: number,
  cluster: PgCluster | null,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const { open, env, drop } = await freshDatabase(dialect, 'scale', n, cluster);
  await migrateToLatest(open.db);
  const t = performance.now();
  await fillData(open.db, dialect, n);
  console.log(`  filled ${n.toLocaleString('en')} teachers and demands in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await open.close();
  return { env, drop };
}

const { dialects, cluster } = await benchEngines();
try {
  for (const dialect of dialects) {
    const prepared: Array<{ n: number; port: number; server: ChildProcess; drop: () => Promise<void> }> = [];
    try {
      for (const n of SIZES) {
        console.log(`${engineName(dialect)}, ${sizeName(n)} teachers and demands`);
        const { env, drop } = await prepare(dialect, n, cluster);
        const port = await freePort();
        prepared.push({ n, port, server: startServer(port, env), drop });
        await waitUp(port, UNRELATED);
      }
      const m = await medians(prepared.map((p) => p.port));
      for (const [s, { n }] of prepared.entries()) {
        for (const [k, c] of CALLS.entries()) figure(`${c.label} median at ${sizeName(n)} (${engineName(dialect)})`, m[s][k], 'ms');
      }
      const largest = prepared.reduce((a, b) => (b.n > a.n ? b : a));
      for (const p of prepared) if (p !== largest) await stop(p.server);
      const seen = await underLoad(largest.port);
      console.log(
        `  unrelated ${UNRELATED} under that load: median ${quantile(seen, 0.5).toFixed(1)} ms, p99 ${quantile(seen, 0.99).toFixed(1)} ms, max ${seen.at(-1)!.toFixed(1)} ms`,
      );
      figure(named(`unrelated request while ten clients call /v1/teacher/latest at ${sizeName(largest.n)}`, dialect), seen.at(-1)!, 'ms');
      const smallest = prepared.reduce((a, b) => (b.n < a.n ? b : a));
      if (smallest !== largest) {
        const [s, l] = [prepared.indexOf(smallest), prepared.indexOf(largest)];
        for (const [k, c] of CALLS.entries()) figure(named(ratioName(c, smallest.n, largest.n), dialect), m[l][k] / m[s][k], 'x');
      }
    } finally {
      for (const p of prepared) {
        await stop(p.server);
        await p.drop();
      }
    }
  }
} finally {
  agent.destroy();
  cluster?.stop();
}
