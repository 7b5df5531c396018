import type { ServerDeps } from '../deps';
import type { PushEvent } from './push-hub';
import { insertPushEvent } from './repository';

/** What sending a push event needs from the server's dependencies. */
export type PushChannelDeps = Pick<ServerDeps, 'db' | 'delivery' | 'now'>;

export interface PushNotice {
  title: string;
  content: string;
  payload?: Record<string, unknown>;
}

/** Stores a push event for an account; the delivery worker sends it to every installation bound to it. */
export async function notifyAccount(deps: PushChannelDeps, accountId: number, notice: PushNotice): Promise<PushEvent> {
  const payload = notice.payload ?? {};
  const event = await insertPushEvent(deps.db, accountId, { title: notice.title, content: notice.content, payload }, deps.now());
  deps.delivery.wake();
  return event;
}
