/*
 * Checks the health probes and the metrics against running apps, reading the Prometheus text back
 * one series at a time. The first suite builds one app per database, and its tests share that app,
 * its counters, its captured log lines and its list of sent phones, so what one test counts is
 * still there for the next. The readiness tests drive `/readyz` through its answers: migrations
 * missing, newest migration missing, database gone, ready. The outage test stops a PostgreSQL
 * cluster under a live app and needs the steps in order: ready, halted, resumed.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, get, post, testConfig } from '../../test/helpers';
import { findPgBin, startPgCluster, type PgCluster } from '../../test/pg-cluster';
import { buildAccount, uniquePhone } from '../../test/factories';
import { buildApp } from '../app';
import { Secret } from '../config';
import { openPostgres, openSqlite, type OpenDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { defineJob } from '../jobs/define-job';
import { scheduleJob } from '../jobs/repository';
import { payProviderOf } from '../pay/provider-of';
import { notifyAccount } from '../push/notify-account';
import { SmsSendError } from '../sms/provider-request';
import { READY_TIMEOUT_MS } from './health-routes';
import { createMetrics } from './metrics';
import { startMetricsListener } from './metrics-listener';
import { QueryTimer } from './query-timer';

const TOKEN = 'scraper-token-0123456789abcdef-0123';

/** The value of one series in the Prometheus text, 0 when absent. */
function series(text: string, name: string, labels: Record<string, string> = {}): number {
  // A name must be followed by `{` or a space, so asking for `orvanta_jobs` cannot pick up a
  // longer name that begins the same way. The `# HELP` and `# TYPE` lines start with `#` and drop
  // out too.
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    // The labels given may be a subset of those on the line, and the first line that fits wins;
    // nothing is summed, so name enough labels to single out one series. The value is what follows
    // the last space: `x{state="max"} 10` gives 10.
    if (Object.entries(labels).every(([k, v]) => line.includes(`${k}="${v}"`))) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

/**
 * Returns the body whatever the status, so a refused scrape shows up as series reading 0 rather
 * than as an error.
 */
const scrape = async (app: FastifyInstance) => (await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;

describeEachDatabase('health and metrics', (t) => {
  let app: FastifyInstance;
  const lines: string[] = [];
  const sent: string[] = [];
  beforeAll(async () => {
    // One metrics object goes both to the query timer around the database and to the app's deps;
    // with two, the statement timings would be missing from what `/metrics` serves.
    const metrics = createMetrics({ dialect: t.dialect });
    app = await createTestServer(t.db.withPlugin(new QueryTimer(metrics, t.dialect)), {
      config: { logLevel: 'info', metrics: { token: new Secret(TOKEN), host: '127.0.0.1' } },
      logger: { write: (line: string) => void lines.push(line) },
      deps: {
        metrics,
        // a sender that refuses one phone, so that a failed provider call shows beside the ones that went out
        sms: {
          send: async (phone) => {
            // Throws before the push, so `sent` holds only the phones whose message went out.
            if (phone.endsWith('0000')) throw new SmsSendError('fake', 'unavailable', 'isv.BUSINESS_LIMIT_CONTROL', 'req-1');
            sent.push(phone);
            return { sandboxCode: '123456' };
          },
        },
      },
    });
  });
  afterAll(() => app.close());

  it('answers the probes without a line in the request log', async () => {
    expect((await get(app, '/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await get(app, '/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // An ordinary request as a control: without its line in the log, the absence of the probes
    // would prove nothing.
    await get(app, '/v1/conf/index');
    // Log entries that belong to no request have no `req`, and are filtered out here.
    const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean);
    expect(urls).toContain('/v1/conf/index');
    expect(urls.filter((u: string) => u === '/healthz' || u === '/readyz')).toEqual([]);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: `Bearer ${TOKEN.slice(0, -1)}x` }, 401],
    ['the token without the scheme', { authorization: TOKEN }, 401],
    ['the token', { authorization: `Bearer ${TOKEN}` }, 200],
  ])('serves the metrics only to a scraper with the token: %s', async (_name, headers, status) => {
    const res = await app.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toContain('text/plain');
    else expect(res.body).not.toContain('orvanta_');
  });

  it('counts requests by route pattern and status, statements by engine, and provider calls with their failures', async () => {
    // The app is shared and an earlier test has already called `/v1/conf/index`, so the counts are
    // compared as differences: 1 before and 4 after gives 3.
    const before = await scrape(app);
    for (let i = 0; i < 3; i += 1) await get(app, '/v1/conf/index');
    await get(app, '/files/no-such-picture-4242.png');
    await post(app, '/account/sms-code', { mobile: uniquePhone() });
    await post(app, '/account/sms-code', { mobile: '13900000000' });
    const after = await scrape(app);

    const count = (text: string, name: string, labels: Record<string, string>) => series(text, name, labels);
    const conf = { route: '/v1/conf/index', method: 'GET', status: '200' };
    expect(count(after, 'orvanta_http_requests_total', conf) - count(before, 'orvanta_http_requests_total', conf)).toBe(3);
    expect(
      count(after, 'orvanta_http_request_duration_seconds_count', conf) - count(before, 'orvanta_http_request_duration_seconds_count', conf),
    ).toBe(3);
    // the pattern, never the address with its query: one series per route
    expect(after).not.toContain('no-such-picture-4242');
    // An absolute count works here because no other test of this suite asks for a file.
    expect(count(after, 'orvanta_http_requests_total', { route: '/files/:name', status: '404' })).toBe(1);
    const engine = { engine: t.dialect };
    // Only growth is asserted, so the test does not depend on how many statements a request runs.
    expect(count(after, 'orvanta_db_query_duration_seconds_count', engine)).toBeGreaterThan(
      count(before, 'orvanta_db_query_duration_seconds_count', engine),
    );
    // Two codes were asked for, but the phone ending in `0000` was refused: one sent, one `ok` and
    // one `failed` below.
    expect(sent).toHaveLength(1);
    const sms = { kind: 'sms', provider: 'sandbox', call: 'send' };
    expect(count(after, 'orvanta_provider_calls_total', { ...sms, outcome: 'ok' })).toBe(1);
    expect(count(after, 'orvanta_provider_calls_total', { ...sms, outcome: 'failed' })).toBe(1);
  });

  it('shows the stored jobs by name and state', async () => {
    // a kind no node runs, so it stays as scheduled
    await scheduleJob(t.db, defineJob({ name: 'metrics-probe', run: async () => {} }), {}, Date.now(), { runAt: Date.now() + 3600_000 });
    expect(series(await scrape(app), 'orvanta_jobs', { name: 'metrics-probe', state: 'scheduled' })).toBe(1);
  });

  it('times the push delivery from the stored event to its hand-over', async () => {
    const account = await buildAccount(t.db);
    await notifyAccount(app.deps, account.id, { title: '测试', content: '送达时间' });
    // Awaited by hand, so the delivery has run before the scrape reads its lag.
    await app.deps.delivery.deliverPending();
    expect(series(await scrape(app), 'orvanta_push_delivery_lag_seconds_count')).toBeGreaterThan(0);
  });

  it('counts the payment provider calls', async () => {
    const provider = payProviderOf(app.deps)!;
    // A query that finds nothing resolves to null and still counts as `ok`; the outcome tells
    // whether the call worked, not what it found.
    expect(await provider.query('20990101000000000001')).toBeNull();
    const text = await scrape(app);
    expect(series(text, 'orvanta_provider_calls_total', { kind: 'pay', provider: 'sandbox', call: 'query', outcome: 'ok' })).toBe(1);
  });
});

describe('readiness', () => {
  it('fails until the migrations are applied, then passes', async () => {
    // A new in-memory database has no migration table, so the lookup in `/readyz` rejects and its
    // fallback `select 1` succeeds, which yields `migrations` rather than `database`.
    const open = openSqlite(':memory:');
    // no job runner: it would look for its table on start
    const app = await buildApp({ db: open.db, config: testConfig(), logger: false, jobs: { start: false } });
    try {
      const before = await app.inject({ url: '/readyz' });
      expect([before.statusCode, before.json().reason]).toEqual([503, 'migrations']);
      await migrateToLatest(open.db);
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      // Picked the same way as the route picks it, by sorting the names. Deleting just this row
      // leaves the table in place, so the lookup succeeds with no rows: the other way to reach
      // `migrations`.
      const latest = Object.keys(MIGRATIONS).sort().at(-1)!;
      await sql`delete from kysely_migration where name = ${latest}`.execute(open.db);
      const behind = await app.inject({ url: '/readyz' });
      expect([behind.statusCode, behind.json().reason]).toEqual([503, 'migrations']);
    } finally {
      await app.close();
      await open.close();
    }
  });

  it('serves the metrics on a port of its own, and nothing else there', async () => {
    const metrics = createMetrics();
    // Any value but 0 would do, since `series` also returns 0 for a missing series.
    metrics.pushStreams.set(2);
    // Port 0 lets the system choose a free port, which `listener.port` then reports.
    const listener = await startMetricsListener(metrics, '127.0.0.1', 0);
    try {
      const res = await fetch(`http://127.0.0.1:${listener.port}/metrics`);
      expect(series(await res.text(), 'orvanta_push_streams_open')).toBe(2);
      expect((await fetch(`http://127.0.0.1:${listener.port}/v1/conf/index`)).status).toBe(404);
    } finally {
      await listener.close();
    }
  });
});

// a cluster of its own, since stopping the shared one would cut every other suite's connections
describe.runIf(inject('pgUrl') && findPgBin())('readiness while PostgreSQL is away', () => {
  let cluster: PgCluster;
  let open: OpenDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    cluster = await startPgCluster(findPgBin()!);
    open = openPostgres(cluster.url);
    // Must come before `buildApp`, which is not told here to leave the job runner off, and the
    // runner looks for its table on start.
    await migrateToLatest(open.db);
    app = await buildApp({
      db: open.db,
      config: testConfig({ metrics: { token: new Secret(TOKEN), host: '127.0.0.1' } }),
      dialect: 'postgres',
      logger: false,
      deps: { metrics: createMetrics({ dialect: 'postgres', poolUse: open.poolUse }) },
    });
  }, 30_000);
  // The optional calls let the cleanup run when `beforeAll` failed halfway, so that a cluster
  // already started is still stopped.
  afterAll(async () => {
    await app?.close();
    await open?.close();
    cluster?.stop();
  });

  it('answers 503 within its time limit while the database is stopped, ready again once it is back, and shows the pool', async () => {
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect(series(await scrape(app), 'orvanta_db_pool_connections', { engine: 'postgres', state: 'max' })).toBe(10);
    await cluster.halt();
    const started = Date.now();
    const away = await app.inject({ url: '/readyz' });
    expect([away.statusCode, away.json().reason]).toEqual([503, 'database']);
    // The extra second is slack for a slow machine: 2000 ms of the route's own limit plus 1000. A
    // connection refused at once and a lookup that hangs until the limit both end as `database`.
    expect(Date.now() - started).toBeLessThan(READY_TIMEOUT_MS + 1000);
    // Liveness does not touch the database, so an outage there takes the node out of traffic
    // without making it look dead.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await cluster.resume();
    let ready = 0;
    // The same app and pool must recover without a rebuild, though not necessarily on the first
    // probe, so it is asked up to 50 times with 100 ms between tries.
    for (let i = 0; i < 50 && ready !== 200; i += 1) {
      ready = (await app.inject({ url: '/readyz' })).statusCode;
      if (ready !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(ready).toBe(200);
  }, 30_000);
});
