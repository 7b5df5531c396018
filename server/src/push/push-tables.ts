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
}
