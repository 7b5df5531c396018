/*
 * Checks that one address's writes get a 429 once LIMIT of them have come within the minute, first
 * inside one server, then over two server processes sharing one PostgreSQL database. The tests of
 * the first block share one server and so its counts, which is why each uses addresses of its own.
 * A test's writes have to fall within one minute window, or the count would start afresh and the
 * expected refusal would not come.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase, describePostgres } from '../../test/db-table';
import { createTestServer, expectEnvelope } from '../../test/helpers';
import { startServerProcess, type ServerProcess } from '../../test/server-process';

const LIMIT = 5;

describeEachDatabase('writes per address', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { config: { writesPerMinute: LIMIT } });
  });
  afterAll(() => app.close());
  // a grab without a session or a valid body is still a write, counted before anything else looks at it
  const write = (ip: string) => app.inject({ method: 'POST', url: '/v1/task/grab', payload: { orderId: '1' }, remoteAddress: ip });
  const refused = (answers: { statusCode: number }[]) => answers.map((r) => r.statusCode === 429);

  it('refuses an address its writes beyond the limit with a Chinese reason and when to come back, and no other address', async () => {
    const answers = [];
    // Seven writes in turn: the first five pass, the sixth and seventh do not, so index LIMIT
    // holds the first refusal.
    for (let i = 0; i < LIMIT + 2; i++) answers.push(await write('10.8.0.1'));
    expect(refused(answers)).toEqual([...Array(LIMIT).fill(false), true, true]);
    expectEnvelope(answers[LIMIT], 429, '操作过于频繁，请稍后再试');
    expect(Number(answers[LIMIT].headers['retry-after'])).toBeGreaterThan(0);
    expect(answers[0].headers['x-ratelimit-remaining']).toBeUndefined();
    expect((await write('10.8.0.2')).statusCode).not.toBe(429);
  });

  it('leaves reads, the account service and the version check alone', async () => {
    const ip = '10.8.0.3';
    // Uses up the address's writes first, so that a later 429 would show a route drawing on the
    // same count.
    for (let i = 0; i < LIMIT; i++) await write(ip);
    for (const [method, url] of [
      ['POST', '/v1/demand/info'],
      ['GET', '/v1/conf/index'],
      ['POST', '/account/login/password'],
    ] as const) {
      // One request more than the limit, so that a route with a count of its own would be caught
      // too.
      const answers = await Promise.all(
        Array.from({ length: LIMIT + 1 }, () => app.inject({ method, url, payload: method === 'POST' ? {} : undefined, remoteAddress: ip })),
      );
      expect(refused(answers)).not.toContain(true);
    }
  });

  it('lets no more than the limit through when an address writes all at once', async () => {
    // Twenty writes at once: a count read first and raised later would let more than five through.
    const answers = await Promise.all(Array.from({ length: 4 * LIMIT }, () => write('10.8.0.4')));
    expect(refused(answers).filter((r) => !r)).toHaveLength(LIMIT);
  });
});

// two real server processes on one database, as behind a load balancer: one address's writes count on both
describePostgres('writes per address over two nodes', (t) => {
  const nodes: ServerProcess[] = [];
  const dirs: string[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'orvanta-limit-'));
      // Noted before the process starts, so that the directory is removed even if the start fails.
      dirs.push(dir);
      nodes.push(
        await startServerProcess({ ORVANTA_MODE: 'demo', DATABASE_URL: t.url, DATA_DIR: dir, WRITES_PER_ADDRESS_PER_MINUTE: String(LIMIT) }),
      );
    }
  }, 120_000);
  afterAll(async () => {
    await Promise.all(nodes.map((n) => n.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the writes beyond the limit whichever node they reach', async () => {
    const write = (node: ServerProcess) =>
      fetch(`${node.base}/v1/task/grab`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"orderId":"1"}' });
    const answers = [];
    // Even turns go to the first node, odd ones to the second. The sixth write reaches a node that
    // has itself seen only two, so a count per process would let it pass.
    for (let i = 0; i < LIMIT + 1; i++) answers.push((await write(nodes[i % 2])).status === 429);
    expect(answers).toEqual([...Array(LIMIT).fill(false), true]);
    const stored = await t.db.selectFrom('request_counts').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain('127.0.0.1');
  });
});
