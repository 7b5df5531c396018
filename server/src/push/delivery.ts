import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connect';
import type { Database } from '../db/types';
import type { WarnLog } from '../deps';
import { createPollLoop } from '../jobs/poll-loop';
import type { PushHub } from './push-hub';
import { claimPendingEvents, installationsOfAccounts, markEventsSent, type PendingEvent } from './repository';

/**
 * Sends stored push events after the transactions that wrote them have committed. Every node runs
 * one; each claims a batch of waiting events with a lease, hands them to the hub and marks them sent,
 * so under normal running an event is published once, and an event whose node died before marking it
 * is sent again by another (at least once across crashes; streams and clients drop an id they have).
 */
export interface PushDelivery {
  start(): void;
  /** Sends what waits now; called after a commit that stored events. */
  wake(): void;
  /** Sends everything waiting now, batch after batch; answers how many events. For tests and tools. */
  deliverPending(): Promise<number>;
  stop(): Promise<void>;
}

export interface PushDeliveryOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  hub: PushHub;
  log: WarnLog;
  now: () => number;
  pollMs: number;
  leaseMs: number;
  /** ms a wake waits, so that the events of a burst of commits go out in one batch */
  delayMs: number;
  /** told, for each event handed to the hub, the ms since it was stored (the metrics' delivery lag) */
  observeLag?: (ms: number) => void;
}

/** events claimed at once: the accounts' installations are read in one statement with them as parameters */
export const DELIVERY_BATCH = 500;

/**
 * Hands stored events to the hub, once for each installation bound to the event's account, but not to
 * one bound to it only after the event was stored: what an account got before belongs to its earlier phones.
 */
export async function publishEvents(db: Kysely<Database>, hub: PushHub, events: readonly PendingEvent[]): Promise<void> {
  const installations = await installationsOfAccounts(db, [...new Set(events.map((e) => e.accountId))]);
  const items = events.flatMap(({ accountId, event, createdAt }) =>
    (installations.get(accountId) ?? []).filter((i) => i.boundAt <= createdAt).map((i) => ({ clientId: i.clientId, event })),
  );
  if (items.length) await hub.publishMany(items);
}

export function createPushDelivery(options: PushDeliveryOptions): PushDelivery {
  const { db, hub } = options;
  const deliverBatch = async (): Promise<number> => {
    const events = await claimPendingEvents(db, {
      limit: DELIVERY_BATCH,
      now: options.now(),
      leaseMs: options.leaseMs,
      skipLocked: options.dialect === 'postgres',
    });
    if (!events.length) return 0;
    await publishEvents(db, hub, events);
    const published = options.now();
    for (const e of events) options.observeLag?.(published - e.createdAt);
    await markEventsSent(
      db,
      events.map((e) => e.event.id),
    );
    return events.length;
  };
  const deliverAll = async () => {
    let sent = 0;
    for (let n = await deliverBatch(); n > 0; n = n < DELIVERY_BATCH ? 0 : await deliverBatch()) sent += n;
    return sent;
  };
  const loop = createPollLoop(deliverAll, options.pollMs, (err) =>
    options.log.warn({ err }, 'push delivery failed; the events wait for the next turn'),
  );
  let delayed: NodeJS.Timeout | undefined;
  return {
    start: loop.start,
    wake() {
      if (options.delayMs <= 0) return loop.wake();
      delayed ??= setTimeout(() => {
        delayed = undefined;
        loop.wake();
      }, options.delayMs);
    },
    async deliverPending() {
      await loop.settled();
      return deliverAll();
    },
    stop() {
      clearTimeout(delayed);
      return loop.stop();
    },
  };
}
