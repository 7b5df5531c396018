// Requests per second of hot read endpoints on this machine: the real server (embedded database,
// demo data) on loopback, driven by keep-alive connections from this process for a bounded time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18080);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const PATHS = (process.env.BENCH_PATHS ?? '/v1/conf/index').split(',');

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(path: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: PORT, path, agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

async function waitUp(): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await get(PATHS[0])) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

async function measure(path: string): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const until = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      const status = await get(path).catch(() => 0);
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

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUp();
  for (let i = 0; i < 500; i++) await get(PATHS[0]); // warm-up
  for (const path of PATHS) {
    const r = await measure(path);
    console.log(
      `${path}: ${Math.round(r.rps)} requests/s, median ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ` +
        `${CONNECTIONS} connections, ${SECONDS} s, ${r.errors} non-200`,
    );
  }
} finally {
  server.kill('SIGTERM');
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
