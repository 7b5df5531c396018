import type { Migration } from 'kysely';
import * as pushEvents from '../../push/push-events-migration';
import * as accounts from './001-accounts';
import * as contentTables from './003-content-tables';

/** Every migration in order; listed here so that no run scans the file system. */
export const MIGRATIONS: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-push-events': pushEvents,
  '003-content-tables': contentTables,
};
