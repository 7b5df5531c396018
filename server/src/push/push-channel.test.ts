import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { notifyAccount } from './notify-account';
import { PUSH_LIMITS } from './push-limits';
import { accountOfInstallation } from './repository';
import { openSse, type SseReader } from './sse-reader';

let serial = 0;
const nextCid = () => `6f1c2a4e-0d1b-4c1e-9a53-${String(++serial).padStart(12, '0')}`;
const nextSecret = () => randomBytes(24).toString('base64url');

/** An installation's client: its id, its own secret and the session it signs in with. */
interface Client {
  cid: string;
  secret: string;
  token: string;
  accountId: number;
}

describeEachDatabase('push channel', (t) => {
  let app: FastifyInstance;
  let base: string;
  const readers: SseReader[] = [];
  const deps = () => app.deps;

  const account = () => signedInAccount(t.db, `139${String(++serial).padStart(8, '0')}`);

  const askTicket = (client: Pick<Client, 'cid' | 'secret' | 'token'>, server = app) =>
    post(server, '/push/ticket', { cid: client.cid, secret: client.secret }, client.token);

  async function ticketOf(client: Client, server = app): Promise<string> {
    return expectEnvelope(await askTicket(client, server), 200).ticket as string;
  }

  /** A signed-in installation, bound to its account by its first ticket call. */
  async function installation(owner?: { id: number; token: string }): Promise<Client> {
    const acc = owner ?? (await account());
    const client = { cid: nextCid(), secret: nextSecret(), token: acc.token, accountId: acc.id };
    await ticketOf(client);
    return client;
  }

  const addressOf = (server: FastifyInstance) => `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;

  async function stream(client: Client, headers: Record<string, string> = {}, query = '', server = app): Promise<SseReader> {
    const ticket = await ticketOf(client, server);
    const reader = await openSse(`${addressOf(server)}/push/stream?ticket=${ticket}${query}`, headers);
    readers.push(reader);
    // the stream is live once the hub holds its listener
    await vi.waitFor(() => expect(server.deps.pushHub.listenerCount(client.cid)).toBeGreaterThan(0));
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

  describe('tickets', () => {
    it('are issued only to a signed-in client, for a well-formed id and secret', async () => {
      const acc = await account();
      expectEnvelope(await askTicket({ cid: nextCid(), secret: nextSecret(), token: '' }), 401);
      expectValidationError(await askTicket({ cid: '../x', secret: nextSecret(), token: acc.token }), '客户端标识');
      expectValidationError(await askTicket({ cid: nextCid(), secret: 'short', token: acc.token }), '客户端密钥');
      expect(await t.db.selectFrom('push_tickets').selectAll().where('account_id', '=', acc.id).execute()).toEqual([]);
    });

    it('are stored only as hashes, and the secret too', async () => {
      const client = await installation();
      const ticket = await ticketOf(client);
      const stored = JSON.stringify([
        await t.db.selectFrom('push_tickets').selectAll().execute(),
        await t.db.selectFrom('installations').selectAll().where('client_id', '=', client.cid).execute(),
      ]);
      expect(stored).not.toContain(ticket);
      expect(stored).not.toContain(client.secret);
    });

    it.each([
      ['no ticket', async () => '', 400],
      ['a malformed ticket', async () => 'x'.repeat(10), 400],
      ['an unknown ticket', async () => randomBytes(32).toString('base64url'), 401],
      [
        'a spent ticket',
        async (client: Client) => {
          const ticket = await ticketOf(client);
          (await openSse(`${base}/push/stream?ticket=${ticket}`)).close();
          return ticket;
        },
        401,
      ],
      [
        'an expired ticket',
        async (client: Client) => {
          const ticket = await ticketOf(client);
          await t.db
            .updateTable('push_tickets')
            .set({ expires_at: Date.now() - 1 })
            .where('client_id', '=', client.cid)
            .execute();
          return ticket;
        },
        401,
      ],
    ])('a stream with %s is refused in the envelope', async (_name, make, status) => {
      const ticket = await make(await installation());
      const res = await fetch(`${base}/push/stream?ticket=${encodeURIComponent(ticket)}`);
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ status, data: null });
    });

    it('another account gets no ticket for an installation it does not hold, with or without a guessed secret', async () => {
      const victim = await installation();
      const intruder = await account();
      for (const secret of [nextSecret(), victim.secret.slice(0, -1) + (victim.secret.endsWith('A') ? 'B' : 'A')]) {
        expectEnvelope(await askTicket({ cid: victim.cid, secret, token: intruder.token }), 403);
      }
      // nor by naming the id in the headers of its own calls
      expectEnvelope(
        await post(app, '/v1/unilogin', { platform: 'web', uniId: '', uniClientId: victim.cid, uname: '', phone: '', token: '' }, intruder.token),
        200,
      );
      expect(await accountOfInstallation(t.db, victim.cid)).toBe(victim.accountId);
    });

    it('a client that holds the secret moves its installation to the account it signs in with; the resend starts at that binding', async () => {
      const first = await installation();
      const second = await account();
      await notifyAccount(deps(), first.accountId, { title: 'first account', content: '' });
      await notifyAccount(deps(), second.id, { title: 'before the move', content: '' });
      await new Promise((resolve) => setTimeout(resolve, 5));
      const moved = { ...first, token: second.token, accountId: second.id };
      // what was stored before is sent live before the stream opens
      await deps().delivery.deliverPending();
      const reader = await stream(moved, { 'last-event-id': '0' });
      await notifyAccount(deps(), second.id, { title: 'after the move', content: '' });
      await reader.waitFor(1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(titles(reader)).toEqual(['after the move']);
      expect(await accountOfInstallation(t.db, first.cid)).toBe(second.id);
    });

    it('a ticket issued before its installation moved to another account opens nothing', async () => {
      const client = await installation();
      const stale = await ticketOf(client);
      const other = await account();
      await ticketOf({ ...client, token: other.token, accountId: other.id });
      const res = await fetch(`${base}/push/stream?ticket=${stale}`);
      expect(res.status).toBe(401);
    });
  });

  it('keeps tickets out of the request log', async () => {
    const lines: string[] = [];
    const logged = await createTestServer(t.db, { config: { logLevel: 'info' }, logger: { write: (line: string) => void lines.push(line) } });
    await logged.listen({ host: '127.0.0.1', port: 0 });
    try {
      const client = await installation();
      const ticket = await ticketOf(client, logged);
      const url = `${addressOf(logged)}/push/stream?ticket=${ticket}&lastEventId=3`;
      (await openSse(url)).close();
      // the spent ticket again: a refusal, which the log records
      expect((await fetch(url)).status).toBe(401);
      await vi.waitFor(() => expect(lines.join('\n')).toContain('"url":"/push/stream"'));
      expect(lines.join('\n')).not.toContain(ticket);
      expect(lines.join('\n')).not.toContain(client.secret);
    } finally {
      await logged.close();
    }
  });

  describe('stream caps', () => {
    const refusal = async (server: FastifyInstance, client: Client) => {
      const res = await fetch(`${addressOf(server)}/push/stream?ticket=${await ticketOf(client, server)}`);
      return { status: res.status, body: await res.json() };
    };

    it.each([
      ['per installation', { perInstallation: 2, perAddress: 100, total: 100 }, true],
      ['per address', { perInstallation: 5, perAddress: 2, total: 100 }, false],
      ['in total', { perInstallation: 5, perAddress: 100, total: 2 }, false],
    ])('answers streams beyond the cap %s with 429, and admits again once one closed', async (_name, caps, sameInstallation) => {
      const capped = await createTestServer(t.db, { config: { pushStreams: caps } });
      await capped.listen({ host: '127.0.0.1', port: 0 });
      try {
        const one = await installation();
        const clients = sameInstallation ? [one, one, one] : [one, await installation(), await installation()];
        const first = await stream(clients[0], {}, '', capped);
        await stream(clients[1], {}, '', capped);
        const refused = await refusal(capped, clients[2]);
        expect(refused).toEqual({ status: 429, body: { status: 429, errcode: 429, message: '推送连接过多，请稍后再试', data: null } });
        first.close();
        await vi.waitFor(() => expect(capped.deps.pushHub.listenerCount(clients[0].cid)).toBe(sameInstallation ? 1 : 0));
        expect((await stream(clients[2], {}, '', capped)).status).toBe(200);
      } finally {
        readers.splice(0).forEach((r) => r.close());
        await capped.close();
      }
    });
  });

  it('answers 400 to a malformed lastEventId', async () => {
    const client = await installation();
    const res = await app.inject({ method: 'GET', url: `/push/stream?ticket=${await ticketOf(client)}&lastEventId=1;drop` });
    expectValidationError(res, 'lastEventId');
  });

  it('delivers an account event to each of its installations and to no other', async () => {
    const [a, b] = [await account(), await account()];
    const [a1, a2, b1] = [await installation(a), await installation(a), await installation(b)];
    const [s1, s2, sb] = [await stream(a1), await stream(a2), await stream(b1)];
    expect(s1.status).toBe(200);

    const sent = await notifyAccount(deps(), a.id, { title: '新订单', content: '有一个新订单', payload: { id: 42 } });
    await s1.waitFor(1);
    await s2.waitFor(1);
    const expected = [{ id: String(sent.id), title: '新订单', content: '有一个新订单', payload: { id: 42 } }];
    expect(messages(s1)).toEqual(expected);
    expect(messages(s2)).toEqual(expected);
    await notifyAccount(deps(), b.id, { title: 'B', content: '' });
    await sb.waitFor(1);
    expect(titles(sb)).toEqual(['B']);
    expect(s1.events).toHaveLength(1);
  });

  it.each([
    ['the Last-Event-ID header', (id: number) => [{ 'last-event-id': String(id) }, ''] as const],
    ['the lastEventId query', (id: number) => [{}, `&lastEventId=${id}`] as const],
  ])('resends what came after %s, in order, then goes on live', async (_name, how) => {
    const [a, b] = [await account(), await account()];
    const client = await installation(a);
    await installation(b);
    const first = await notifyAccount(deps(), a.id, { title: 'one', content: '' });
    await notifyAccount(deps(), b.id, { title: 'other account', content: '' });
    await notifyAccount(deps(), a.id, { title: 'two', content: '' });
    await notifyAccount(deps(), a.id, { title: 'three', content: '' });
    const [headers, query] = how(first.id);
    // what was stored before is sent live before the stream opens
    await deps().delivery.deliverPending();
    const reader = await stream(client, headers, query);
    await reader.waitFor(2);
    await notifyAccount(deps(), a.id, { title: 'four', content: '' });
    await reader.waitFor(3);
    expect(titles(reader)).toEqual(['two', 'three', 'four']);
    const ids = reader.events.map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });

  it('resends more than one page of missed events', async () => {
    const a = await account();
    const client = await installation(a);
    const first = await notifyAccount(deps(), a.id, { title: 'seen', content: '' });
    const missed = PUSH_LIMITS.resendPage + 3;
    for (let i = 0; i < missed; i += 1) await notifyAccount(deps(), a.id, { title: `m${i}`, content: '' });
    // what was stored before is sent live before the stream opens
    await deps().delivery.deliverPending();
    const reader = await stream(client, { 'last-event-id': String(first.id) });
    await reader.waitFor(missed);
    expect(titles(reader).at(-1)).toBe(`m${missed - 1}`);
    expect(new Set(titles(reader)).size).toBe(missed);
  });

  it('sends live events that arrive out of sequence order, each once, also after a resend', async () => {
    const a = await account();
    const client = await installation(a);
    const seen = await notifyAccount(deps(), a.id, { title: 'seen', content: '' });
    const missed = await notifyAccount(deps(), a.id, { title: 'missed', content: '' });
    // what was stored before is sent live before the stream opens
    await deps().delivery.deliverPending();
    const reader = await stream(client, { 'last-event-id': String(seen.id) });
    await reader.waitFor(1);
    // two notices committed in one order can be published in the other
    const live = (id: number, title: string) => ({ id, title, content: '', payload: {} });
    await deps().pushHub.publish(client.cid, live(missed.id, 'missed'));
    await deps().pushHub.publish(client.cid, live(missed.id + 2, 'later'));
    await deps().pushHub.publish(client.cid, live(missed.id + 1, 'earlier'));
    await reader.waitFor(3);
    expect(titles(reader)).toEqual(['missed', 'later', 'earlier']);
  });

  it('prefers the header over the id in the address', async () => {
    const a = await account();
    const client = await installation(a);
    const one = await notifyAccount(deps(), a.id, { title: 'one', content: '' });
    await notifyAccount(deps(), a.id, { title: 'two', content: '' });
    // what was stored before is sent live before the stream opens
    await deps().delivery.deliverPending();
    const reader = await stream(client, { 'last-event-id': String(one.id) }, '&lastEventId=0');
    await reader.waitFor(1);
    expect(titles(reader)).toEqual(['two']);
  });

  it('keeps an idle stream alive with a comment line', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      // what was stored before is sent live before the stream opens
      await deps().delivery.deliverPending();
      const reader = await stream(await installation(await account()));
      vi.advanceTimersByTime(PUSH_LIMITS.heartbeatMs);
      await vi.waitFor(() => expect(reader.comments).toContain('ping'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of a stream the client closed', async () => {
    const client = await installation(await account());
    // what was stored before is sent live before the stream opens
    await deps().delivery.deliverPending();
    const reader = await stream(client);
    reader.close();
    await vi.waitFor(() => expect(app.deps.pushHub.listenerCount(client.cid)).toBe(0));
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
