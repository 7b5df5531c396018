import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { PushEventsTable } from '../push/push-tables';

// Times are milliseconds since the epoch (bigint columns); flags are 0/1 integers on both engines.

/** Phone-number accounts of the account service. */
export interface AccountsTable {
  id: Generated<number>;
  /** null once the account is closed */
  mobile: string | null;
  username: string | null;
  /** scrypt hash in the form `scrypt$N$r$p$salt$hash`, or null without a password */
  password_hash: string | null;
  is_staff: Generated<number>;
  created_at: number;
  closed_at: number | null;
}

/** Login sessions; only the SHA-256 hash of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

/** SMS codes sent, kept for checking and for the sending limits. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** SHA-256 of phone and code */
  code_hash: string;
  /** client address that asked for it */
  address: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /** set when the code was used or ran out of attempts */
  used_at: number | null;
}

/** App installations and their push client ids, bound to the account that last logged in there. */
export interface InstallationsTable {
  client_id: string;
  account_id: number | null;
  platform: Generated<string>;
  updated_at: number;
}

/** The service's own record of a user: role and what others see of them. */
export interface UsersTable {
  account_id: number;
  /** 0 plain user, 1 student, 2 teacher, 3 both */
  role: Generated<number>;
  uname: Generated<string>;
  avatar: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  installations: InstallationsTable;
  users: UsersTable;
  push_events: PushEventsTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
export type UserRow = Selectable<UsersTable>;
