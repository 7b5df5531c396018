import type { ServerDeps } from '../deps';
import type { PushEvent } from './push-hub';
import { clientIdsOfAccount, insertPushEvent } from './repository';

/** What sending a push event needs from the server's dependencies. */
export type PushChannelDeps = Pick<ServerDeps, 'db' | 'pushHub' | 'now'>;

export interface PushNotice {
  title: string;
  content: string;
  payload?: Record<string, unknown>;
}

/** Stores a push event for an account and sends it to every installation bound to it. */
export async function notifyAccount(deps: PushChannelDeps, accountId: number, notice: PushNotice): Promise<PushEvent> {
  const payload = notice.payload ?? {};
  const event = await insertPushEvent(deps.db, accountId, { title: notice.title, content: notice.content, payload }, deps.now());
  const clientIds = await clientIdsOfAccount(deps.db, accountId);
  await Promise.all(clientIds.map((clientId) => deps.pushHub.publish(clientId, event)));
  return event;
}
