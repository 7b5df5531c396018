// Requests per second of hot read endpoints on this machine: the real server (embedded database,
// demo data) on loopback, driven by keep-alive connections from this process for a bounded time,
// beside a bare Fastify route answering the same document as the first path, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { figure } from './figures.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18080);
/**
 * The bare route takes the next port up, so both ports must be free.
 */
const BARE_PORT = PORT + 1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
/**
 * The first path has extra duties: it is the readiness probe, the warm-up target and the one
 * compared with the bare route.
 */
const PATHS = (process.env.BENCH_PATHS ?? '/v1/conf/index').split(',');

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Resolves with whatever status arrives and rejects only when the request itself errors. The body
 * is collected only if keep is given; otherwise it is drained, since an unread response would
 * never reach 'end' and its socket would not return to the pool.
 */
function get(path: string, port = PORT, keep?: (body: string) => void): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      if (keep) res.on('data', (chunk) => (body += chunk));
      else res.resume();
      res.on('end', () => {
        keep?.(body);
        done(res.statusCode ?? 0);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * 240 tries with 250 ms between them give a server at least a minute to start.
 */
async function waitUp(port = PORT): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await get(PATHS[0], port)) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

/**
 * Each of the CONNECTIONS loops sends its next request only after the last one finished, so the
 * rate follows from how fast the server answers.
 */
async function measure(path: string, port = PORT, seconds = SECONDS): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const until = Date.now() + seconds * 1000;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      // A failed request becomes status 0, so it counts as an error and its time still enters the
      // latencies.
      const status = await get(path, port).catch(() => 0);
      latencies.push(performance.now() - t);
      if (status !== 200) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  // Requests begun just before the deadline finish after it, so the rate divides by the time
  // really spent, not by the seconds asked for.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 1000 sorted samples, 0.99 picks index 990; the min keeps a q of 1 inside the array.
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
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined if the real
 * server never comes up.
 */
let bare: ChildProcess | undefined;
try {
  await waitUp();
  for (let i = 0; i < 500; i++) await get(PATHS[0]); // warm-up
  let document = '';
  // Fetches the document once more with its body kept, for the bare route to serve from a file.
  await get(PATHS[0], PORT, (body) => (document = body));
  const bodyFile = join(dataDir, 'bare-body.json');
  writeFileSync(bodyFile, document);
  // The query is cut off for the route: '/a?b=1' is registered as '/a', while the requests still
  // send the full path.
  bare = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-route.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(BARE_PORT), BARE_BODY_FILE: bodyFile, BARE_PATH: PATHS[0].split('?')[0] },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUp(BARE_PORT);
  for (let i = 0; i < 500; i++) await get(PATHS[0], BARE_PORT);
  // the yardstick and the first path take turns, a second at a time, so that a load elsewhere on the
  // machine weighs on both alike
  const rounds: Array<{ bare: number; real: number }> = [];
  // The default 5 seconds give 10 pairs, 20 seconds of load in total, with the bare route going
  // first in the even ones.
  for (let i = 0; i < SECONDS * 2; i++) {
    const first = i % 2 === 0;
    const a = await measure(PATHS[0], first ? BARE_PORT : PORT, 1);
    const b = await measure(PATHS[0], first ? PORT : BARE_PORT, 1);
    rounds.push(first ? { bare: a.rps, real: b.rps } : { bare: b.rps, real: a.rps });
  }
  // Each ratio compares two neighbouring seconds, and taking the median keeps one disturbed pair
  // from moving the figure. With 10 pairs it is index 5, the upper of the two middle values.
  const ratios = rounds.map((r) => r.real / r.bare).sort((x, y) => x - y);
  const mean = (xs: number[]) => xs.reduce((sum, x) => sum + x, 0) / xs.length;
  console.log(
    `bare Fastify route, same ${document.length} byte document: ${Math.round(mean(rounds.map((r) => r.bare)))} requests/s; ` +
      `${PATHS[0]}: ${Math.round(mean(rounds.map((r) => r.real)))} requests/s, in ${rounds.length} alternating pairs of 1 s`,
  );
  figure(`requests ${PATHS[0]} / bare Fastify route`, ratios[Math.floor(ratios.length / 2)], 'ratio', 'higher');
  // The first path is measured again here, for the full SECONDS, to get its latencies and its own
  // rate.
  for (const path of PATHS) {
    const r = await measure(path);
    report(path, r);
    figure(`requests ${path}`, r.rps, 'req/s', 'higher');
  }
} finally {
  // Runs after a failure as well, so neither child process nor the data directory outlives the
  // bench.
  server.kill('SIGTERM');
  bare?.kill('SIGTERM');
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
