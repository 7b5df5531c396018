import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectValidationError } from '../../test/helpers';
import { notifyAccount } from './notify-account';
import { PUSH_LIMITS } from './push-limits';
import { openSse, type SseReader } from './sse-reader';

let serial = 0;
const nextCid = () => `6f1c2a4e-0d1b-4c1e-9a53-${String(++serial).padStart(12, '0')}`;

describeEachDatabase('push channel', (t) => {
  let app: FastifyInstance;
  let base: string;
  const readers: SseReader[] = [];
  const deps = () => app.deps;

  async function account(): Promise<number> {
    const row = await t.db
      .insertInto('accounts')
      .values({ mobile: `139${String(++serial).padStart(8, '0')}`, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async function installation(accountId: number | null): Promise<string> {
    const cid = nextCid();
    await t.db.insertInto('installations').values({ client_id: cid, account_id: accountId, updated_at: Date.now() }).execute();
    return cid;
  }

  async function stream(cid: string, headers: Record<string, string> = {}, query = '', server = app): Promise<SseReader> {
    const address = server === app ? base : `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
    const reader = await openSse(`${address}/push/stream?cid=${encodeURIComponent(cid)}${query}`, headers);
    readers.push(reader);
    // the stream is live once the hub holds its listener
    await vi.waitFor(() => expect(server.deps.pushHub.listenerCount(cid)).toBeGreaterThan(0));
    return reader;
  }

  const messages = (reader: SseReader) => reader.events.map((e) => ({ id: e.id, ...JSON.parse(e.data) }));
  const titles = (reader: SseReader) => messages(reader).map((m) => m.title);

  beforeAll(async () => {
    app = await createTestServer(t.db);
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => readers.splice(0).forEach((r) => r.close()));
  afterAll(() => app.close());

  it.each([
    ['missing', ''],
    ['too short', 'abc'],
    ['with path characters', '../../etc/passwd-xx'],
  ])('answers 400 to a %s client id', async (_name, cid) => {
    const res = await app.inject({ method: 'GET', url: `/push/stream?cid=${encodeURIComponent(cid)}` });
    expectValidationError(res, 'cid');
  });

  it('answers 400 to a malformed lastEventId', async () => {
    const res = await app.inject({ method: 'GET', url: `/push/stream?cid=${nextCid()}&lastEventId=1;drop` });
    expectValidationError(res, 'lastEventId');
  });

  it('delivers an account event to each of its installations and to no other', async () => {
    const [a, b] = [await account(), await account()];
    const [a1, a2, b1] = [await installation(a), await installation(a), await installation(b)];
    const [s1, s2, sb] = [await stream(a1), await stream(a2), await stream(b1)];
    expect(s1.status).toBe(200);

    const sent = await notifyAccount(deps(), a, { title: '新订单', content: '有一个新订单', payload: { id: 42 } });
    await s1.waitFor(1);
    await s2.waitFor(1);
    const expected = [{ id: String(sent.id), title: '新订单', content: '有一个新订单', payload: { id: 42 } }];
    expect(messages(s1)).toEqual(expected);
    expect(messages(s2)).toEqual(expected);
    await notifyAccount(deps(), b, { title: 'B', content: '' });
    await sb.waitFor(1);
    expect(titles(sb)).toEqual(['B']);
    expect(s1.events).toHaveLength(1);
  });

  it.each([
    ['the Last-Event-ID header', (id: number) => [{ 'last-event-id': String(id) }, ''] as const],
    ['the lastEventId query', (id: number) => [{}, `&lastEventId=${id}`] as const],
  ])('resends what came after %s, in order, then goes on live', async (_name, how) => {
    const [a, b] = [await account(), await account()];
    const cid = await installation(a);
    await installation(b);
    const first = await notifyAccount(deps(), a, { title: 'one', content: '' });
    await notifyAccount(deps(), b, { title: 'other account', content: '' });
    await notifyAccount(deps(), a, { title: 'two', content: '' });
    await notifyAccount(deps(), a, { title: 'three', content: '' });
    const [headers, query] = how(first.id);
    const reader = await stream(cid, headers, query);
    await reader.waitFor(2);
    await notifyAccount(deps(), a, { title: 'four', content: '' });
    await reader.waitFor(3);
    expect(titles(reader)).toEqual(['two', 'three', 'four']);
    const ids = reader.events.map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });

  it('resends more than one page of missed events', async () => {
    const a = await account();
    const cid = await installation(a);
    const first = await notifyAccount(deps(), a, { title: 'seen', content: '' });
    const missed = PUSH_LIMITS.resendPage + 3;
    for (let i = 0; i < missed; i += 1) await notifyAccount(deps(), a, { title: `m${i}`, content: '' });
    const reader = await stream(cid, { 'last-event-id': String(first.id) });
    await reader.waitFor(missed);
    expect(titles(reader).at(-1)).toBe(`m${missed - 1}`);
    expect(new Set(titles(reader)).size).toBe(missed);
  });

  it('sends live events that arrive out of sequence order, each once, also after a resend', async () => {
    const a = await account();
    const cid = await installation(a);
    const seen = await notifyAccount(deps(), a, { title: 'seen', content: '' });
    const missed = await notifyAccount(deps(), a, { title: 'missed', content: '' });
    const reader = await stream(cid, { 'last-event-id': String(seen.id) });
    await reader.waitFor(1);
    // two notices committed in one order can be published in the other
    const live = (id: number, title: string) => ({ id, title, content: '', payload: {} });
    await deps().pushHub.publish(cid, live(missed.id, 'missed'));
    await deps().pushHub.publish(cid, live(missed.id + 2, 'later'));
    await deps().pushHub.publish(cid, live(missed.id + 1, 'earlier'));
    await reader.waitFor(3);
    expect(titles(reader)).toEqual(['missed', 'later', 'earlier']);
  });

  it('prefers the header over the id in the address', async () => {
    const a = await account();
    const cid = await installation(a);
    const one = await notifyAccount(deps(), a, { title: 'one', content: '' });
    await notifyAccount(deps(), a, { title: 'two', content: '' });
    const reader = await stream(cid, { 'last-event-id': String(one.id) }, '&lastEventId=0');
    await reader.waitFor(1);
    expect(titles(reader)).toEqual(['two']);
  });

  it.each([
    ['an unbound installation', () => installation(null)],
    ['an unknown installation', async () => nextCid()],
  ])('sends %s nothing, not even with an old last id', async (_name, make) => {
    const a = await account();
    const own = await installation(a);
    const stranger = await make();
    await notifyAccount(deps(), a, { title: 'secret', content: '' });
    const reader = await stream(stranger, { 'last-event-id': '0' });
    await notifyAccount(deps(), a, { title: 'later', content: '' });
    const control = await stream(own, { 'last-event-id': '0' });
    await control.waitFor(2);
    expect(reader.events).toEqual([]);
  });

  it('keeps an idle stream alive with a comment line', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const reader = await stream(await installation(await account()));
      vi.advanceTimersByTime(PUSH_LIMITS.heartbeatMs);
      await vi.waitFor(() => expect(reader.comments).toContain('ping'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of a stream the client closed', async () => {
    const cid = await installation(await account());
    const reader = await stream(cid);
    reader.close();
    await vi.waitFor(() => expect(app.deps.pushHub.listenerCount(cid)).toBe(0));
  });

  it('ends its open streams when the server closes', async () => {
    const other = await createTestServer(t.db);
    await other.listen({ host: '127.0.0.1', port: 0 });
    await stream(await installation(await account()), {}, '', other);
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
