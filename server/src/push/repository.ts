import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { PushEvent } from './push-hub';

type Db = Kysely<Database>;

function parsePayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

type EventRow = { id: number | bigint | string; title: string; content: string; payload: string };
const toEvent = (row: EventRow): PushEvent => ({ id: Number(row.id), title: row.title, content: row.content, payload: parsePayload(row.payload) });

/** Stores one event for an account, waiting for the delivery worker, and gives it back with its sequence. */
export async function insertPushEvent(
  db: Db,
  accountId: number,
  message: { title: string; content: string; payload: Record<string, unknown> },
  now: number,
): Promise<PushEvent> {
  const row = await db
    .insertInto('push_events')
    .values({
      account_id: accountId,
      title: message.title,
      content: message.content,
      payload: JSON.stringify(message.payload),
      created_at: now,
      pending: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), title: message.title, content: message.content, payload: message.payload };
}

/** The account an installation is bound to; null when unknown or unbound. */
export async function accountOfInstallation(db: Db, clientId: string): Promise<number | null> {
  const row = await db.selectFrom('installations').select('account_id').where('client_id', '=', clientId).executeTakeFirst();
  return row?.account_id == null ? null : Number(row.account_id);
}

/** The client ids of every installation bound to an account. */
export async function clientIdsOfAccount(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.selectFrom('installations').select('client_id').where('account_id', '=', accountId).execute();
  return rows.map((row) => row.client_id);
}

/** An account's events after sequence `afterId` and created at `since` or later, oldest first, at most `limit`. */
export async function pushEventsAfter(db: Db, accountId: number, afterId: number, since: number, limit: number): Promise<PushEvent[]> {
  const rows = await db
    .selectFrom('push_events')
    .select(['id', 'title', 'content', 'payload'])
    .where('account_id', '=', accountId)
    .where('id', '>', afterId)
    .where('created_at', '>=', since)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map(toEvent);
}

/** Removes an account's stored events; they carry message texts, which a closed account must not keep. */
export async function erasePushEvents(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('push_events').where('account_id', '=', accountId).execute();
}

/** One stored event by its sequence; null when it is gone (account closed). */
export async function pushEventById(db: Db, id: number): Promise<PushEvent | null> {
  const row = await db.selectFrom('push_events').select(['id', 'title', 'content', 'payload']).where('id', '=', id).executeTakeFirst();
  return row ? toEvent(row) : null;
}

/** The highest stored sequence, 0 when there is none. */
export async function latestPushEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Events after `afterId` of the accounts bound to the given installations, oldest first, with the installation each goes to. */
export async function pushEventsForInstallationsAfter(
  db: Db,
  clientIds: readonly string[],
  afterId: number,
): Promise<Array<{ clientId: string; event: PushEvent }>> {
  if (!clientIds.length) return [];
  const rows = await db
    .selectFrom('push_events')
    .innerJoin('installations', 'installations.account_id', 'push_events.account_id')
    .select(['installations.client_id', 'push_events.id', 'push_events.title', 'push_events.content', 'push_events.payload'])
    .where('installations.client_id', 'in', clientIds)
    .where('push_events.id', '>', afterId)
    .orderBy('push_events.id', 'asc')
    .execute();
  return rows.map((row) => ({ clientId: row.client_id, event: toEvent(row) }));
}

/** What binding decisions need of an installation; null when it is unknown. */
export async function installationBinding(
  db: Db,
  clientId: string,
): Promise<{ accountId: number | null; secretHash: string | null; boundAt: number } | null> {
  const row = await db
    .selectFrom('installations')
    .select(['account_id', 'secret_hash', 'bound_at', 'updated_at'])
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    accountId: row.account_id == null ? null : Number(row.account_id),
    secretHash: row.secret_hash ?? null,
    boundAt: Number(row.bound_at ?? row.updated_at),
  };
}

/**
 * Binds an installation to an account together with its client's secret hash. False when meanwhile
 * another secret was stored for it, so that of two clients claiming one id only the first holds it.
 */
export async function writeSecretBinding(
  db: Db,
  binding: { clientId: string; accountId: number; secretHash: string; platform: string; boundAt: number; now: number },
): Promise<boolean> {
  const { clientId, accountId, secretHash, platform, boundAt, now } = binding;
  const result = await db
    .insertInto('installations')
    .values({ client_id: clientId, account_id: accountId, platform, secret_hash: secretHash, bound_at: boundAt, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('client_id')
        .doUpdateSet({ account_id: accountId, secret_hash: secretHash, bound_at: boundAt, updated_at: now })
        .where((eb) => eb.or([eb('installations.secret_hash', 'is', null), eb('installations.secret_hash', '=', secretHash)])),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Stores a stream ticket by its hash, dropping expired ones on the way. */
export async function insertPushTicket(
  db: Db,
  ticket: { ticketHash: string; clientId: string; accountId: number; expiresAt: number },
  now: number,
): Promise<void> {
  await db.deleteFrom('push_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('push_tickets')
    .values({ ticket_hash: ticket.ticketHash, client_id: ticket.clientId, account_id: ticket.accountId, expires_at: ticket.expiresAt })
    .execute();
}

/** Spends a ticket: gone after this call, whoever else holds it; null when unknown or expired. */
export async function takePushTicket(db: Db, ticketHash: string, now: number): Promise<{ clientId: string; accountId: number } | null> {
  const row = await db
    .deleteFrom('push_tickets')
    .where('ticket_hash', '=', ticketHash)
    .returning(['client_id', 'account_id', 'expires_at'])
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  return { clientId: row.client_id, accountId: Number(row.account_id) };
}

/** A stored event on its way to the installations of its account. */
export interface PendingEvent {
  accountId: number;
  event: PushEvent;
  /** ms since the epoch it was stored at */
  createdAt: number;
}

/**
 * Claims up to `limit` events waiting to be sent, oldest first, for `leaseMs`: events another node
 * holds are skipped (PostgreSQL) and an event whose claim lapsed is claimed again.
 */
export async function claimPendingEvents(
  db: Db,
  claim: { limit: number; now: number; leaseMs: number; skipLocked: boolean },
): Promise<PendingEvent[]> {
  let due = db
    .selectFrom('push_events')
    .select('id')
    .where('pending', '=', 1)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', claim.now)]))
    .orderBy('id')
    .limit(claim.limit);
  if (claim.skipLocked) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('push_events')
    .set({ lease_until: claim.now + claim.leaseMs })
    .where('id', 'in', due)
    .returning(['id', 'account_id', 'title', 'content', 'payload', 'created_at'])
    .execute();
  return rows
    .map((row) => ({ accountId: Number(row.account_id), event: toEvent(row), createdAt: Number(row.created_at) }))
    .sort((a, b) => a.event.id - b.event.id);
}

/** The events were handed to the hub: none of them is sent again. */
export async function markEventsSent(db: Db, ids: readonly number[]): Promise<void> {
  if (!ids.length) return;
  await db.updateTable('push_events').set({ pending: 0, lease_until: null }).where('id', 'in', ids).execute();
}

/** An installation bound to an account, and since when. */
export interface BoundInstallation {
  clientId: string;
  boundAt: number;
}

/** The installations bound to each of the accounts. */
export async function installationsOfAccounts(db: Db, accountIds: readonly number[]): Promise<Map<number, BoundInstallation[]>> {
  const byAccount = new Map<number, BoundInstallation[]>();
  if (!accountIds.length) return byAccount;
  const rows = await db
    .selectFrom('installations')
    .select(['account_id', 'client_id', 'bound_at', 'updated_at'])
    .where('account_id', 'in', accountIds)
    .execute();
  for (const row of rows) {
    const id = Number(row.account_id);
    const bound = { clientId: row.client_id, boundAt: Number(row.bound_at ?? row.updated_at) };
    const list = byAccount.get(id);
    if (list) list.push(bound);
    else byAccount.set(id, [bound]);
  }
  return byAccount;
}
