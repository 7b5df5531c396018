import type { Generated } from 'kysely';

/** Every push event, kept so that a reconnecting installation can be sent what it missed. */
export interface PushEventsTable {
  /** the event's sequence, also its id on the stream */
  id: Generated<number>;
  account_id: number;
  title: string;
  content: string;
  /** the payload record as JSON text */
  payload: string;
  /** milliseconds since the epoch */
  created_at: number;
  /** 1 until the delivery worker has sent it to the account's installations */
  pending: Generated<number>;
  /** ms since the epoch a node's claim to send it lapses at; null when unclaimed */
  lease_until: number | null;
}

/** A one-time, short-lived permission to open the stream of one installation for one account. */
export interface PushTicketsTable {
  /** SHA-256 of the ticket; the ticket itself is only ever in the client's hands */
  ticket_hash: string;
  client_id: string;
  account_id: number;
  /** ms since the epoch */
  expires_at: number;
}
