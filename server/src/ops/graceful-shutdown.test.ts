import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer } from '../../test/helpers';
import { signIn, startServerProcess } from '../../test/server-process';
import { defineJob } from '../jobs/define-job';
import { scheduleJob } from '../jobs/repository';
import { openSse } from '../push/sse-reader';

interface Tally {
  answers: number[];
  afterSignal: number;
  errors: string[];
}

/** One HTTP/1.1 call on a kept-alive connection. */
function call(base: string, agent: Agent, token: string): Promise<{ status: number; close: boolean }> {
  return held(base, agent, token, 0).answer;
}

/**
 * A call whose body is held back `slowMs` after the server has taken its headers (its 100 Continue says
 * so), so that it is surely in flight: `taken` settles then.
 */
function held(base: string, agent: Agent, token: string, slowMs: number) {
  let taken!: () => void;
  const takenUp = new Promise<void>((resolve) => (taken = resolve));
  const answer = new Promise<{ status: number; close: boolean }>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': '2', 'x-tk': token };
    if (slowMs) headers.expect = '100-continue';
    const req = request(`${base}/v1/my/info`, { method: 'POST', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, close: res.headers.connection === 'close' }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (!slowMs) return req.end('{}');
    req.on('continue', () => {
      taken();
      req.write('{');
      setTimeout(() => req.end('}'), slowMs);
    });
  });
  return { taken: takenUp, answer };
}

/**
 * A client that calls without pause until the server tells it to go elsewhere (an answer closing its
 * connection) or its connection is closed under it, as a load balancer's client would.
 */
async function client(base: string, token: string, tally: Tally, signalledAt: () => number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (;;) {
      const answer = await call(base, agent, token);
      tally.answers.push(answer.status);
      if (signalledAt() > 0) tally.afterSignal += 1;
      if (answer.close) return;
      // a server that never tells its clients to go elsewhere keeps them; the test gives up on it
      if (signalledAt() > 0 && Date.now() - signalledAt() > 5000) {
        tally.errors.push('kept after the signal');
        return;
      }
    }
  } catch (error) {
    tally.errors.push((error as NodeJS.ErrnoException).code ?? String(error));
  } finally {
    agent.destroy();
  }
}

const CLIENTS = 8;

describeEachDatabase('stopping a node under load', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-stop-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finishes the requests it holds, ends push streams at once, fails none beyond the connections it closed, and exits 0', async () => {
    const node = await startServerProcess({ DATA_DIR: dir, DATABASE_URL: t.url, ORVANTA_MODE: 'demo', SHUTDOWN_TIMEOUT_SECONDS: '10' });
    const token = await signIn(node.base, uniquePhone());
    const asked = await fetch(`${node.base}/push/ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tk': token },
      body: JSON.stringify({ cid: '0b7d7a52-91a4-4c36-8f3e-5a1c2f00aa01', secret: 'stopping-node-installation-secret' }),
    });
    const { ticket } = ((await asked.json()) as { data: { ticket: string } }).data;
    const stream = await openSse(`${node.base}/push/stream?ticket=${ticket}`);
    expect(stream.status).toBe(200);

    const tally: Tally = { answers: [], afterSignal: 0, errors: [] };
    let signalledAt = 0;
    const load = Array.from({ length: CLIENTS }, () => client(node.base, token, tally, () => signalledAt));
    await new Promise((r) => setTimeout(r, 300));
    // in flight when the signal comes, and for a second after it
    const slowAgent = new Agent({ keepAlive: true });
    const slow = held(node.base, slowAgent, token, 1000);
    await slow.taken;

    process.kill(node.pid, 'SIGTERM');
    signalledAt = Date.now();
    await stream.ended;
    const streamEndedMs = Date.now() - signalledAt;
    const slowAnswer = await slow.answer;
    await Promise.all(load);
    const code = await node.exited;
    slowAgent.destroy();

    expect(streamEndedMs).toBeLessThan(1500);
    expect(slowAnswer).toEqual({ status: 200, close: true });
    expect(code).toBe(0);
    expect(tally.answers.length).toBeGreaterThan(CLIENTS);
    // every answer a success, those after the signal included; a failure only as a connection it closed, one per client at most
    expect(tally.answers.filter((s) => s !== 200)).toEqual([]);
    expect(tally.errors.length).toBeLessThanOrEqual(CLIENTS);
    expect(tally.errors.every((e) => e === 'ECONNRESET' || e === 'ECONNREFUSED' || e === 'EPIPE')).toBe(true);
    expect(tally.afterSignal).toBeGreaterThan(0);
  }, 60_000);
});

describeEachDatabase('closing a node while a background job runs', (t) => {
  it('stops listening at once, lets the job finish with its database, and only then has closed', async () => {
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const slow = defineJob({
      name: 'test.slow-on-close',
      run: async (_p, { deps }) => {
        started();
        await new Promise<void>((resolve) => (release = resolve));
        // the database is still there for what the job writes on its way out
        await deps.db.selectFrom('jobs').select('id').execute();
      },
    });
    const app = await createTestServer(t.db, { config: { jobs: { pollMs: 20, leaseMs: 30_000, concurrency: 1 } }, jobs: { definitions: [slow] } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    await scheduleJob(t.db, slow, {}, Date.now());
    app.deps.jobs.wake();
    await running;

    let closed = false;
    const closing = app.close().then(() => (closed = true));
    await new Promise((r) => setTimeout(r, 100));
    expect(app.server.listening).toBe(false);
    expect(closed).toBe(false);
    release();
    await closing;
    // finished, not handed back: the one-off job is gone
    expect(await t.db.selectFrom('jobs').select('id').where('name', '=', slow.name).execute()).toEqual([]);
  });
});
