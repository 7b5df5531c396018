import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/types';
import { createLocalListeners, type PushEvent, type PushHub } from './push-hub';
import { latestPushEventId, pushEventById, pushEventsForInstallationsAfter } from './repository';

/** The channel every node listens on. */
export const PUSH_CHANNEL = 'orvanta_push';

/** How the listening connection names itself to the database, to be told apart in pg_stat_activity. */
export const PUSH_LISTENER_NAME = 'orvanta-push-listener';

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

export interface PostgresHubOptions {
  db: Kysely<Database>;
  /** the database address; the hub holds one connection of its own there */
  url: string;
  /** told when the listening connection drops or cannot be opened */
  warn: (message: string) => void;
}

/** A hub that can be closed: the listening connection is released. */
export interface ClosableHub extends PushHub {
  close(): Promise<void>;
  /** resolves once the hub listens (after a start or a reconnect) */
  ready(): Promise<void>;
}

/**
 * A hub shared by every node on one PostgreSQL: publishing sends a NOTIFY with only the installation
 * and the event's sequence (a NOTIFY payload is limited to 8000 bytes, a message is not), and each node's
 * listening connection reads the stored event for the streams it holds. After the listening connection
 * drops, the hub reconnects and delivers what was stored meanwhile for the installations it holds.
 */
export function createPostgresHub(options: PostgresHubOptions): ClosableHub {
  const { db } = options;
  const local = createLocalListeners();
  let client: pg.Client | null = null;
  let closed = false;
  let delay = RECONNECT_MIN_MS;
  let timer: NodeJS.Timeout | undefined;
  // the highest sequence announced while listening: after a lost connection, later events are read back from the table
  let seen = 0;
  let caughtUp = new Set<number>();
  let wasLost = false;
  const readyWaiters: Array<() => void> = [];
  let listening = false;

  const deliver = (clientId: string, event: PushEvent) => {
    if (event.id > seen) seen = event.id;
    local.deliver(clientId, event);
  };

  const onNotification = (message: pg.Notification) => {
    let note: { c?: unknown; i?: unknown };
    try {
      note = JSON.parse(message.payload ?? '');
    } catch {
      return;
    }
    if (typeof note.c !== 'string' || typeof note.i !== 'number') return;
    const clientId = note.c;
    const id = note.i;
    if (id > seen) seen = id;
    // already handed over by the catch-up that followed a reconnect
    if (caughtUp.delete(id) || !local.listenerCount(clientId)) return;
    pushEventById(db, id).then(
      (event) => event && deliver(clientId, event),
      (error: Error) => options.warn(`push event ${id} could not be read: ${error.message}`),
    );
  };

  // what was stored while no notification could arrive, for the installations held here
  const catchUp = async () => {
    const held = local.clientIds();
    if (!held.length) return;
    const events = await pushEventsForInstallationsAfter(db, held, seen);
    for (const { clientId, event } of events) {
      caughtUp.add(event.id);
      deliver(clientId, event);
    }
  };

  const scheduleReconnect = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, delay);
    delay = Math.min(delay * 2, RECONNECT_MAX_MS);
  };

  const lost = (current: pg.Client, reason: string) => {
    if (client !== current) return;
    client = null;
    listening = false;
    wasLost = true;
    caughtUp = new Set();
    current.removeAllListeners('notification');
    current.end().catch(() => {});
    if (!closed) {
      options.warn(`push listener lost (${reason}); reconnecting`);
      scheduleReconnect();
    }
  };

  const connect = async () => {
    if (closed) return;
    const next = new pg.Client({ connectionString: options.url, application_name: PUSH_LISTENER_NAME });
    client = next;
    // an error on this connection is a lost listener, never an unhandled event that ends the process
    next.on('error', (error) => lost(next, error.message));
    next.on('end', () => lost(next, 'connection ended'));
    next.on('notification', onNotification);
    try {
      await next.connect();
      await next.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      lost(next, (error as Error).message);
      return;
    }
    if (client !== next) return;
    delay = RECONNECT_MIN_MS;
    listening = true;
    try {
      // a fresh hub starts from what is stored now; a reconnected one from what it last heard
      if (seen === 0) seen = await latestPushEventId(db);
      else if (wasLost) await catchUp();
      wasLost = false;
    } catch (error) {
      options.warn(`push catch-up failed: ${(error as Error).message}`);
    }
    readyWaiters.splice(0).forEach((done) => done());
  };

  void connect();

  return {
    async publish(clientId, event) {
      await sql`select pg_notify(${PUSH_CHANNEL}, ${JSON.stringify({ c: clientId, i: event.id })})`.execute(db);
    },
    async publishMany(items) {
      if (!items.length) return;
      // one statement for the batch: one notification per installation and event
      const notes = items.map(({ clientId, event }) => JSON.stringify({ c: clientId, i: event.id }));
      await sql`select pg_notify(${PUSH_CHANNEL}, note) from unnest(${notes}::text[]) as note`.execute(db);
    },
    subscribe: local.subscribe,
    listenerCount: local.listenerCount,
    ready() {
      if (listening) return Promise.resolve();
      return new Promise((done) => readyWaiters.push(done));
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      const current = client;
      client = null;
      listening = false;
      readyWaiters.splice(0).forEach((done) => done());
      if (current) await current.end().catch(() => {});
    },
  };
}
