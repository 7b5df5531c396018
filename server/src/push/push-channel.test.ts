import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyAccount, type PushChannelDeps } from './notify-account';
import { up } from './push-events-migration';
import { createMemoryHub } from './push-hub';
import { PUSH_LIMITS } from './push-limits';
import { pushRoutes } from './routes';
import { openSse, type SseReader } from './sse-reader';

let app: FastifyInstance;
let deps: PushChannelDeps;
let base: string;
const readers: SseReader[] = [];

async function bind(clientId: string, accountId: number | null) {
  await deps.db.insertInto('installations').values({ client_id: clientId, account_id: accountId }).execute();
}

async function stream(cid: string, headers: Record<string, string> = {}, query = '') {
  const reader = await openSse(`${base}/push/stream?cid=${encodeURIComponent(cid)}${query}`, headers);
  readers.push(reader);
  // the stream is live once the hub holds its listener
  await vi.waitFor(() => expect(deps.pushHub.listenerCount(cid)).toBeGreaterThan(0));
  return reader;
}

const data = (reader: SseReader) => reader.events.map((e) => ({ id: e.id, ...JSON.parse(e.data) }));

beforeEach(async () => {
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
  await db.schema.createTable('installations').addColumn('client_id', 'text', (c) => c.primaryKey()).addColumn('account_id', 'integer').execute();
  await up(db);
  deps = { db, pushHub: createMemoryHub() };
  app = Fastify();
  await app.register(async (scope) => pushRoutes(scope, deps));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  readers.splice(0).forEach((r) => r.close());
  await app.close();
  await deps.db.destroy();
});

const CID_A1 = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e01';
const CID_A2 = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e02';
const CID_B = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e03';

describe('push stream', () => {
  it.each([
    ['missing', ''],
    ['too short', 'abc'],
    ['with a slash', '../../etc/passwd-xx'],
  ])('answers 400 to a %s client id', async (_name, cid) => {
    const res = await app.inject({ method: 'GET', url: `/push/stream?cid=${encodeURIComponent(cid)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, message: expect.stringContaining('cid') });
  });

  it('answers 400 to a malformed lastEventId', async () => {
    const res = await app.inject({ method: 'GET', url: `/push/stream?cid=${CID_A1}&lastEventId=1;drop` });
    expect(res.statusCode).toBe(400);
  });

  it('delivers an account event to each of its installations and to no other', async () => {
    await bind(CID_A1, 1);
    await bind(CID_A2, 1);
    await bind(CID_B, 2);
    const [a1, a2, b] = [await stream(CID_A1), await stream(CID_A2), await stream(CID_B)];
    expect(a1.status).toBe(200);

    const sent = await notifyAccount(deps, 1, { title: '新订单', content: '有一个新订单', payload: { id: 42 } });
    await a1.waitFor(1);
    await a2.waitFor(1);
    const expected = [{ id: String(sent.id), title: '新订单', content: '有一个新订单', payload: { id: 42 } }];
    expect(data(a1)).toEqual(expected);
    expect(data(a2)).toEqual(expected);
    await notifyAccount(deps, 2, { title: 'B', content: '' });
    await b.waitFor(1);
    expect(data(b).map((e) => e.title)).toEqual(['B']);
    expect(a1.events).toHaveLength(1);
  });

  it.each([
    ['the Last-Event-ID header', (id: number) => [{ 'last-event-id': String(id) }, ''] as const],
    ['the lastEventId query', (id: number) => [{}, `&lastEventId=${id}`] as const],
  ])('resends what came after %s, then goes on live', async (_name, how) => {
    await bind(CID_A1, 1);
    await bind(CID_B, 2);
    const first = await notifyAccount(deps, 1, { title: 'one', content: '' });
    await notifyAccount(deps, 2, { title: 'other account', content: '' });
    await notifyAccount(deps, 1, { title: 'two', content: '' });
    await notifyAccount(deps, 1, { title: 'three', content: '' });
    const [headers, query] = how(first.id);
    const reader = await stream(CID_A1, headers, query);
    await reader.waitFor(2);
    await notifyAccount(deps, 1, { title: 'four', content: '' });
    await reader.waitFor(3);
    expect(data(reader).map((e) => e.title)).toEqual(['two', 'three', 'four']);
    expect(reader.events.map((e) => Number(e.id))).toEqual([...reader.events.map((e) => Number(e.id))].sort((x, y) => x - y));
  });

  it('prefers the header over the id in the address', async () => {
    await bind(CID_A1, 1);
    const one = await notifyAccount(deps, 1, { title: 'one', content: '' });
    await notifyAccount(deps, 1, { title: 'two', content: '' });
    const reader = await stream(CID_A1, { 'last-event-id': String(one.id) }, '&lastEventId=0');
    await reader.waitFor(1);
    expect(data(reader).map((e) => e.title)).toEqual(['two']);
  });

  it.each([
    ['an unbound installation', async () => bind(CID_A2, null)],
    ['an unknown installation', async () => undefined],
  ])('sends %s nothing, not even with an old last id', async (_name, prepare) => {
    await bind(CID_A1, 1);
    await prepare();
    await notifyAccount(deps, 1, { title: 'secret', content: '' });
    const reader = await stream(CID_A2, { 'last-event-id': '0' });
    await notifyAccount(deps, 1, { title: 'later', content: '' });
    const own = await stream(CID_A1, { 'last-event-id': '0' });
    await own.waitFor(2);
    expect(reader.events).toEqual([]);
  });

  it('keeps an idle stream alive with a comment line', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      await bind(CID_A1, 1);
      const reader = await stream(CID_A1);
      vi.advanceTimersByTime(PUSH_LIMITS.heartbeatMs);
      await vi.waitFor(() => expect(reader.comments).toContain('ping'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of a stream the client closed', async () => {
    await bind(CID_A1, 1);
    const reader = await stream(CID_A1);
    reader.close();
    await vi.waitFor(() => expect(deps.pushHub.listenerCount(CID_A1)).toBe(0));
  });
});

describe('closing the server', () => {
  it('ends the open streams instead of waiting for them', async () => {
    await stream(CID_A1);
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
