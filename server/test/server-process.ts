import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** A real server process, started as an operator starts it. */
export interface ServerProcess {
  base: string;
  pid: number;
  /** what it printed so far */
  output(): string;
  /** resident memory now, bytes (Linux) */
  rss(): number;
  stop(): Promise<void>;
  /** kills it with SIGKILL, as a crash or an out-of-memory kill does: nothing of it runs after */
  crash(): Promise<void>;
  /** the exit code once the process has ended (null when a signal ended it) */
  exited: Promise<number | null>;
}

/** How to start it: from the sources through tsx (default), or a compiled entry with plain Node in a folder of its own. */
export interface StartOptions {
  command?: string[];
  cwd?: string;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Starts the server (`server/src/main.ts` unless told otherwise) with the given settings and waits until it answers. */
export async function startServerProcess(env: Record<string, string>, options: StartOptions = {}): Promise<ServerProcess> {
  let output = '';
  const child: ChildProcess = spawn(process.execPath, options.command ?? ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: options.cwd ?? root,
    // the tests send their many writes from one address; a test of the write limit sets its own
    env: {
      ...process.env,
      // the process takes a free port itself and names it in its banner: a port picked here first could be
      // taken by another test's server meanwhile, whose answers would then pass for this one's
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'false',
      WRITES_PER_ADDRESS_PER_MINUTE: '10000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b) => (output += b));
  child.stderr?.on('data', (b) => (output += b));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // a loaded machine (the browser journeys build and run beside it) can take a while to start tsx
  const until = Date.now() + 90_000;
  let base = '';
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if (Date.now() > until) throw new Error(`server did not come up:\n${output}`);
    base ||= /Orvanta is running at (http:\/\/[^/\s]+)\//.exec(output)?.[1] ?? '';
    try {
      if (base && (await fetch(`${base}/v1/conf/index`)).ok) break;
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    pid: child.pid!,
    output: () => output,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    crash: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    exited,
  };
}

/** POSTs JSON to a server process and gives back the envelope. */
export async function postJson(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; message: string; data: Record<string, string> }> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { status: number; message: string; data: Record<string, string> };
}

/** Signs in to a server process through its sandbox SMS code; answers the session token. */
export async function signIn(base: string, mobile: string): Promise<string> {
  const sent = await postJson(base, '/account/sms-code', { mobile });
  return (await postJson(base, '/account/login/code', { mobile, code: sent.data.sandboxCode })).data.token;
}
