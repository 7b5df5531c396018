import type { Generated } from 'kysely';

/** Every push event, kept so that a reconnecting installation can be sent what it missed. */
export interface PushEventsTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  content: string;
  /** the payload record as JSON text */
  payload: string;
  created_at: string;
}

/** The installations binding push client ids to accounts, as the push channel reads them. */
export interface PushInstallationsTable {
  client_id: string;
  account_id: number | null;
}

export interface PushTables {
  push_events: PushEventsTable;
  installations: PushInstallationsTable;
}
