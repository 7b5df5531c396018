// Requests per second of the cheapest read and of two signed-in reads, each beside a bare Fastify route
// answering the same document at the same address, in the same run: the real server as a release runs
// it (compiled to server/dist and started by plain Node, demo data, request log on as in production)
// on SQLite and on PostgreSQL, driven over keep-alive
// connections from this process. The yardstick and the real route take turns a second at a time, so
// that a load elsewhere on the machine weighs on both alike; the figure is the median of the pairs' ratios.
// BENCH_SECONDS (pairs per route), BENCH_CONNECTIONS, BENCH_DIALECTS and BENCH_PATHS (the paths to
// measure) narrow a run; BENCH_CPU_PROF=<folder> writes the server's CPU profile there (node --cpu-prof)
// when it stops.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { openPostgres, openSqlite, sqliteFile, type DialectName, type OpenDatabase } from '../server/src/db/connect.js';
import { freePort } from '../server/test/server-process.js';
import { findPgBin, startPgCluster, type PgCluster } from '../server/test/pg-cluster.js';
import { insertSessions } from './city/sessions.js';
import { figure } from './figures.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WARM_UP = 500;

interface Route {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  signedIn: boolean;
  bar: number;
}
const ALL_ROUTES: Route[] = [
  { method: 'GET', path: '/v1/conf/index', signedIn: false, bar: 0.9 },
  { method: 'POST', path: '/v1/my/info', body: '{}', signedIn: true, bar: 0.4 },
  { method: 'POST', path: '/v1/order/list', body: '{"selectTypeId":"0"}', signedIn: true, bar: 0.4 },
];
const only = process.env.BENCH_PATHS?.split(',');
const ROUTES = only ? ALL_ROUTES.filter((r) => only.includes(r.path)) : ALL_ROUTES;
// what a phone's browser offers (BENCH_ACCEPT_ENCODING=identity measures uncompressed answers); the bare
// route compresses nothing, so compression must earn its cost against it
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip';

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function send(port: number, route: Route, token: string | undefined, keep?: (body: string) => void): Promise<number> {
  const headers: Record<string, string | number> = {};
  if (route.body) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(route.body) });
  if (token) headers['x-tk'] = token;
  // a body read back is the document as it stands, for the yardstick to answer alike
  if (!keep) headers['accept-encoding'] = ACCEPT_ENCODING;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: route.path, method: route.method, agent, headers }, (res) => {
      let body = '';
      if (keep) res.on('data', (chunk) => (body += chunk));
      else res.resume();
      res.on('end', () => {
        keep?.(body);
        done(res.statusCode ?? 0);
      });
    });
    req.on('error', fail);
    req.end(route.body);
  });
}

async function waitUp(port: number, route: Route): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await send(port, route, undefined)) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

/** Requests per second of `route` over CONNECTIONS connections for `seconds`; every answer must be 200. */
async function rate(port: number, route: Route, token: string | undefined, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let answered = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const status = await send(port, route, token);
      if (status !== 200) throw new Error(`${route.path}: ${status}`);
      answered++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  return answered / ((performance.now() - started) / 1000);
}

const spawnNode = (args: string[], env: Record<string, string>): ChildProcess =>
  spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
// the release's own start (server/package.json): the sources through the TypeScript loader run slower
// than the compiled bundle, so that they would weigh on the real side only
const startServer = (env: Record<string, string>, flags: string[]) => spawnNode([...flags, '--enable-source-maps', 'server/dist/main.js'], env);
const startYardstick = (env: Record<string, string>) => spawnNode(['--import', 'tsx', 'bench/bare-route.ts'], env);
const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_CPU_PROF)}`] : [];

/** The demo student with the most orders, signed in: the signed-in reads' caller. */
async function demoStudent(open: OpenDatabase): Promise<string> {
  const r = await sql<{ a: number }>`select student_account_id as a from orders group by student_account_id order by count(*) desc limit 1`.execute(
    open.db,
  );
  const account = Number(r.rows[0].a);
  return (await insertSessions(open.db, [account], Date.now()))[account];
}

async function measureEngine(dialect: DialectName, cluster: PgCluster | null): Promise<void> {
  const engine = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  let url = '';
  if (cluster) {
    const admin = openPostgres(cluster.url, 1);
    await sql`create database requests`.execute(admin.db);
    await admin.close();
    url = cluster.url.replace(/\/postgres$/, '/requests');
  }
  const port = await freePort();
  const barePort = await freePort();
  // production's request log (info), on the demo data
  const server = startServer({ PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: url, LOG_LEVEL: 'info' }, profile);
  let bare: ChildProcess | undefined;
  try {
    await waitUp(port, ALL_ROUTES[0]);
    const open = dialect === 'sqlite' ? openSqlite(sqliteFile(dataDir)) : openPostgres(url, 1);
    const token = await demoStudent(open);
    await open.close();
    const documents = [];
    for (const [i, route] of ROUTES.entries()) {
      const tk = route.signedIn ? token : undefined;
      for (let k = 0; k < WARM_UP; k++) await send(port, route, tk);
      let document = '';
      if ((await send(port, route, tk, (b) => (document = b))) !== 200) throw new Error(`${route.path}: not 200`);
      const bodyFile = join(dataDir, `bare-body-${i}.json`);
      writeFileSync(bodyFile, document);
      documents.push({ method: route.method, path: route.path, bodyFile, size: document.length });
    }
    const routesFile = join(dataDir, 'bare-routes.json');
    writeFileSync(routesFile, JSON.stringify(documents));
    bare = startYardstick({ PORT: String(barePort), BARE_ROUTES_FILE: routesFile });
    // the yardstick serves only the routes measured, and asks for no session
    await waitUp(barePort, ROUTES[0]);
    for (const [k, route] of ROUTES.entries()) {
      const tk = route.signedIn ? token : undefined;
      for (let i = 0; i < WARM_UP; i++) await send(barePort, route, tk);
      const rounds: Array<{ bare: number; real: number }> = [];
      for (let i = 0; i < SECONDS * 2; i++) {
        const bareFirst = i % 2 === 0;
        const a = await rate(bareFirst ? barePort : port, route, tk, 1);
        const b = await rate(bareFirst ? port : barePort, route, tk, 1);
        rounds.push(bareFirst ? { bare: a, real: b } : { bare: b, real: a });
      }
      const ratios = rounds.map((r) => r.real / r.bare).sort((x, y) => x - y);
      const mean = (xs: number[]) => xs.reduce((sum, x) => sum + x, 0) / xs.length;
      const real = mean(rounds.map((r) => r.real));
      const yardstick = mean(rounds.map((r) => r.bare));
      console.log(
        `${engine} ${route.path}: ${Math.round(real)} requests/s; bare Fastify route, same ${documents[k].size} byte document: ${Math.round(yardstick)} requests/s`,
      );
      // the machine's load weighs on the ratio (a quiet machine lets the yardstick gain more), so the note keeps it
      const load = loadavg()[0].toFixed(1);
      const how = `median ratio of ${rounds.length} alternating 1 s pairs over ${CONNECTIONS} keep-alive connections, the real server compiled as released (server/dist, plain Node) with its request log on (info) and demo data${route.signedIn ? ', signed in as the demo student with the most orders' : ''}, load average ${load} at the pairs' end`;
      figure(`requests ${route.path} / bare Fastify route (${engine})`, ratios[Math.floor(ratios.length / 2)], 'ratio', 'higher', {
        bar: { min: route.bar },
        how,
      });
      figure(`requests ${route.path} (${engine})`, real, 'req/s', 'higher', { how: `mean of the same pairs' real side` });
    }
  } finally {
    await new Promise<void>((done) => {
      // the CPU profile is written as the server exits after its orderly shutdown
      if (server.exitCode !== null || server.signalCode !== null) return done();
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
    bare?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const dialects = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',') as DialectName[];
execFileSync(process.execPath, ['server/scripts/build-server.mjs'], { cwd: ROOT, stdio: 'inherit' });
const pgBin = findPgBin();
try {
  for (const dialect of dialects) {
    if (dialect === 'postgres' && !pgBin) {
      console.log('PostgreSQL binaries not found: SQLite only');
      continue;
    }
    const cluster = dialect === 'postgres' ? await startPgCluster(pgBin!, [], { durable: true }) : null;
    try {
      await measureEngine(dialect, cluster);
    } finally {
      cluster?.stop();
    }
  }
} finally {
  agent.destroy();
}
