import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPostgres } from '../db/connect';
import { describeEachDatabase } from '../../test/db-table';
import { buildAccount } from '../../test/factories';
import { createPushDelivery, type PushDelivery } from './delivery';
import { createMemoryHub, type PushHub } from './push-hub';
import { claimPendingEvents, insertPushEvent } from './repository';

describeEachDatabase('push delivery', (t) => {
  let clock = 5_000_000;
  const quiet = { warn: () => {} };
  // what each installation was handed, by event id
  const heard = new Map<number, string[]>();
  const recordingHub = (): PushHub => {
    const hub = createMemoryHub();
    return {
      ...hub,
      async publishMany(items) {
        for (const { clientId, event } of items) heard.set(event.id, [...(heard.get(event.id) ?? []), clientId]);
      },
    };
  };
  const worker = (db = t.db): PushDelivery =>
    createPushDelivery({ db, dialect: t.dialect, hub: recordingHub(), log: quiet, now: () => clock, pollMs: 60_000, leaseMs: 5000, delayMs: 0 });

  let account: number;
  beforeAll(async () => {
    account = (await buildAccount(t.db)).id;
    for (const cid of ['cid-one', 'cid-two'])
      await t.db.insertInto('installations').values({ client_id: cid, account_id: account, updated_at: clock }).execute();
  });
  const store = (n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => insertPushEvent(t.db, account, { title: `t${i}`, content: '', payload: {} }, clock)));
  const pending = async () => (await t.db.selectFrom('push_events').select('id').where('pending', '=', 1).execute()).length;

  it('hands each stored event to every installation of its account once, and marks it sent', async () => {
    heard.clear();
    const events = await store(3);
    const w = worker();
    expect(await w.deliverPending()).toBe(3);
    expect(await w.deliverPending()).toBe(0);
    expect(Object.fromEntries(heard)).toEqual(Object.fromEntries(events.map((e) => [e.id, ['cid-one', 'cid-two']])));
    expect(await pending()).toBe(0);
  });

  it('sends again the events of a node that died before marking them sent, once its lease ran out', async () => {
    heard.clear();
    const [event] = await store(1);
    // claimed by a node that then died
    await claimPendingEvents(t.db, { limit: 10, now: clock, leaseMs: 5000, skipLocked: t.dialect === 'postgres' });
    const w = worker();
    expect(await w.deliverPending()).toBe(0);
    clock += 5000;
    expect(await w.deliverPending()).toBe(1);
    expect([...heard.keys()]).toEqual([event.id]);
  });

  it('splits the waiting events between two workers without handing any event over twice', async () => {
    heard.clear();
    const events = await store(1200);
    const second = t.dialect === 'postgres' ? openPostgres(t.url) : null;
    try {
      const [a, b] = await Promise.all([worker().deliverPending(), worker(second?.db).deliverPending()]);
      expect(a + b).toBe(1200);
      expect(heard.size).toBe(1200);
      expect(events.every((e) => heard.get(e.id)?.length === 2)).toBe(true);
    } finally {
      await second?.close();
    }
  });

  afterAll(async () => {
    await t.db.deleteFrom('push_events').execute();
  });
});
