// A server under test in its own process, and its memory as the system counts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from '../../server/test/server-process.js';
import { waitUp } from '../http-client.js';

const ROOT = resolve(import.meta.dirname, '../..');
export const UNRELATED = '/v1/conf/link';

export interface Server {
  port: number;
  child: ChildProcess;
  /** resident memory in MB */
  memory(): number;
  stop(): Promise<void>;
}

/** Starts the service on the database `env` names and waits until it answers; a server that ends early ends the bench. */
export async function startServer(env: Record<string, string>, onEarlyExit: () => void): Promise<Server> {
  const port = await freePort();
  // BENCH_SERVER_NODE_OPTIONS adds node's own options to the server, e.g. --cpu-prof to profile it under load
  const nodeOptions = (process.env.BENCH_SERVER_NODE_OPTIONS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', 'bench/city/server-main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let stopping = false;
  child.once('exit', (code) => {
    if (stopping) return;
    console.error(`the server under test ended (${code}) before the bench was done`);
    onEarlyExit();
    process.exit(1);
  });
  await waitUp(port, UNRELATED);
  return {
    port,
    child,
    memory: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      stopping = true;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
