// Requests per second of hot read endpoints on this machine: the real server (embedded database,
// demo data, the request log on at info as in production) on loopback, driven by keep-alive
// connections from this process for a bounded time, beside a bare Fastify route answering each
// call's own document with the same method and path, in the same run. The signed-in reads go as the
// demo student, logged in through the sandbox code. BENCH_CPU_PROF=<folder> writes the server's CPU
// profile there (node --cpu-prof) when it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { figure } from './figures.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18080);
const BARE_PORT = PORT + 1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const STUDENT_PHONE = '13800000001';

type Call = { method: 'GET' | 'POST'; path: string; body?: object; signedIn?: boolean };
// the cheapest read, and the signed-in reads of the bar; BENCH_PATHS narrows to the named paths
const ALL_CALLS: Call[] = [
  { method: 'GET', path: '/v1/conf/index' },
  { method: 'POST', path: '/v1/my/info', body: {}, signedIn: true },
  { method: 'POST', path: '/v1/order/list', body: { selectTypeId: '0' }, signedIn: true },
];
const only = process.env.BENCH_PATHS?.split(',');
const CALLS = only ? ALL_CALLS.filter((c) => only.includes(c.path)) : ALL_CALLS;

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
let token = '';

function send(call: Call, port: number, keep?: (body: string) => void): Promise<number> {
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  const headers: Record<string, string | number> = {};
  if (payload !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) });
  if (call.signedIn) headers['x-tk'] = token;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: call.path, method: call.method, agent, headers }, (res) => {
      let body = '';
      if (keep) res.on('data', (chunk) => (body += chunk));
      else res.resume();
      res.on('end', () => {
        keep?.(body);
        done(res.statusCode ?? 0);
      });
    });
    req.on('error', fail);
    req.end(payload);
  });
}

async function waitUp(call: Call, port: number): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await send(call, port)) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

async function answer(call: Call, port = PORT): Promise<string> {
  let body = '';
  const status = await send(call, port, (b) => (body = b));
  if (status !== 200) throw new Error(`${call.method} ${call.path}: ${status} ${body}`);
  return body;
}

async function logIn(): Promise<void> {
  const sms: Call = { method: 'POST', path: '/account/sms-code', body: { mobile: STUDENT_PHONE } };
  const code = JSON.parse(await answer(sms)).data.sandboxCode as string;
  const login: Call = { method: 'POST', path: '/account/login/code', body: { mobile: STUDENT_PHONE, code } };
  token = JSON.parse(await answer(login)).data.token as string;
}

async function measure(call: Call, port = PORT, seconds = SECONDS): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const until = Date.now() + seconds * 1000;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      const status = await send(call, port).catch(() => 0);
      latencies.push(performance.now() - t);
      if (status !== 200) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors };
}

function report(label: string, r: Awaited<ReturnType<typeof measure>>): void {
  console.log(
    `${label}: ${Math.round(r.rps)} requests/s, median ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ` +
      `${CONNECTIONS} connections, ${SECONDS} s, ${r.errors} non-200`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_CPU_PROF)}`] : [];
const server = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let bare: ChildProcess | undefined;
try {
  await waitUp(ALL_CALLS[0], PORT);
  await logIn();
  const routes = [];
  for (const [i, call] of CALLS.entries()) {
    for (let k = 0; k < 500; k++) await send(call, PORT); // warm-up
    const bodyFile = join(dataDir, `bare-body-${i}.json`);
    const document = await answer(call);
    writeFileSync(bodyFile, document);
    routes.push({ method: call.method, path: call.path, bodyFile, size: document.length });
  }
  const routesFile = join(dataDir, 'bare-routes.json');
  writeFileSync(routesFile, JSON.stringify(routes));
  bare = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-route.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(BARE_PORT), BARE_ROUTES_FILE: routesFile },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUp(CALLS[0], BARE_PORT);
  for (const [i, call] of CALLS.entries()) {
    for (let k = 0; k < 500; k++) await send(call, BARE_PORT);
    // the yardstick and the call take turns, a second at a time, so that a load elsewhere on the
    // machine weighs on both alike
    const rounds: Array<{ bare: number; real: number }> = [];
    for (let r = 0; r < SECONDS * 2; r++) {
      const first = r % 2 === 0;
      const a = await measure(call, first ? BARE_PORT : PORT, 1);
      const b = await measure(call, first ? PORT : BARE_PORT, 1);
      rounds.push(first ? { bare: a.rps, real: b.rps } : { bare: b.rps, real: a.rps });
    }
    const ratios = rounds.map((r) => r.real / r.bare).sort((x, y) => x - y);
    const mean = (xs: number[]) => xs.reduce((sum, x) => sum + x, 0) / xs.length;
    console.log(
      `bare Fastify route, same ${routes[i].size} byte document: ${Math.round(mean(rounds.map((r) => r.bare)))} requests/s; ` +
        `${call.path}: ${Math.round(mean(rounds.map((r) => r.real)))} requests/s, in ${rounds.length} alternating pairs of 1 s`,
    );
    figure(`requests ${call.path} / bare Fastify route`, ratios[Math.floor(ratios.length / 2)], 'ratio', 'higher');
    const r = await measure(call);
    report(call.path, r);
    figure(`requests ${call.path}`, r.rps, 'req/s', 'higher');
  }
} finally {
  await new Promise<void>((done) => {
    // the CPU profile is written as the server exits after its orderly shutdown
    server.once('exit', () => done());
    server.kill('SIGTERM');
  });
  bare?.kill('SIGTERM');
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
