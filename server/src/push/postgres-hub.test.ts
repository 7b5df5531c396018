import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describePostgres } from '../../test/db-table';
import { publishEvents } from './delivery';
import { createPostgresHub, PUSH_LISTENER_NAME, type ClosableHub } from './postgres-hub';
import type { PushEvent } from './push-hub';
import { insertPushEvent } from './repository';

let serial = 0;

describePostgres('push hub shared through PostgreSQL', (t) => {
  const hubs: ClosableHub[] = [];
  const warnings: string[] = [];
  const openHub = async () => {
    const hub = createPostgresHub({ db: t.db, url: t.url, warn: (m) => warnings.push(m) });
    hubs.push(hub);
    await hub.ready();
    return hub;
  };

  async function installation(): Promise<{ accountId: number; cid: string }> {
    const n = ++serial;
    const row = await t.db
      .insertInto('accounts')
      .values({ mobile: `1370000${String(n).padStart(4, '0')}`, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cid = `a1b2c3d4-0000-4000-8000-${String(n).padStart(12, '0')}`;
    await t.db
      .insertInto('installations')
      .values({ client_id: cid, account_id: Number(row.id), updated_at: Date.now() })
      .execute();
    return { accountId: Number(row.id), cid };
  }

  // stores an event and publishes it through a hub, as the delivery worker of that node does
  const send = async (hub: ClosableHub, accountId: number, notice: { title: string; content: string; payload?: Record<string, unknown> }) => {
    const createdAt = Date.now();
    const event = await insertPushEvent(t.db, accountId, { payload: {}, ...notice }, createdAt);
    await publishEvents(t.db, hub, [{ accountId, event, createdAt }]);
    return event;
  };

  const collect = (hub: ClosableHub, cid: string) => {
    const got: PushEvent[] = [];
    hub.subscribe(cid, (event) => got.push(event));
    return got;
  };

  let a: ClosableHub;
  let b: ClosableHub;
  beforeAll(async () => {
    a = await openHub();
    b = await openHub();
  });
  afterAll(async () => {
    for (const hub of hubs) await hub.close();
  });

  it('hands an event published on one node to the listeners of every node, whole beyond the notification size', async () => {
    const { accountId, cid } = await installation();
    const other = await installation();
    const onA = collect(a, cid);
    const onB = collect(b, cid);
    const unrelated = collect(b, other.cid);
    const content = '长'.repeat(9000);

    const event = await send(a, accountId, {
      title: '新订单',
      content,
      payload: { orderId: 7 },
    });

    await vi.waitFor(() => expect(onB).toHaveLength(1));
    await vi.waitFor(() => expect(onA).toHaveLength(1));
    expect(onB[0]).toEqual({ id: event.id, title: '新订单', content, payload: { orderId: 7 } });
    expect(unrelated).toEqual([]);
  });

  it('reconnects a lost listening connection and delivers what was published meanwhile, once', async () => {
    const { accountId, cid } = await installation();
    const onB = collect(b, cid);
    await send(a, accountId, { title: '第一条', content: '' });
    await vi.waitFor(() => expect(onB).toHaveLength(1));

    const ended = await sql<{ ok: boolean }>`
      select pg_terminate_backend(pid) as ok from pg_stat_activity
      where application_name = ${PUSH_LISTENER_NAME} and datname = current_database()`.execute(t.db);
    expect(ended.rows.length).toBe(2);
    // published while neither node listens
    await send(a, accountId, { title: '断线时', content: '' });
    await vi.waitFor(() => expect(onB.map((e) => e.title)).toEqual(['第一条', '断线时']), { timeout: 8000 });
    await b.ready();

    await send(a, accountId, { title: '重连后', content: '' });
    await vi.waitFor(() => expect(onB.map((e) => e.title)).toEqual(['第一条', '断线时', '重连后']));
    await new Promise((r) => setTimeout(r, 200));
    expect(onB).toHaveLength(3);
    expect(warnings.some((w) => w.includes('push listener lost'))).toBe(true);
  });
});
