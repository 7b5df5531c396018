import type { Kysely } from 'kysely';
import type { PushEvent, PushHub } from './push-hub';
import type { PushTables } from './push-tables';
import { clientIdsOfAccount, insertPushEvent } from './repository';

/** What the push channel needs from the server's dependencies. */
export interface PushChannelDeps {
  db: Kysely<any>;
  pushHub: PushHub;
}

export interface PushNotice {
  title: string;
  content: string;
  payload?: Record<string, unknown>;
}

/** Stores a push event for an account and sends it to every installation bound to it. */
export async function notifyAccount(deps: PushChannelDeps, accountId: number, notice: PushNotice): Promise<PushEvent> {
  const db = deps.db as Kysely<PushTables>;
  const event = await insertPushEvent(db, accountId, { title: notice.title, content: notice.content, payload: notice.payload ?? {} });
  const clientIds = await clientIdsOfAccount(db, accountId);
  await Promise.all(clientIds.map((clientId) => deps.pushHub.publish(clientId, event)));
  return event;
}
