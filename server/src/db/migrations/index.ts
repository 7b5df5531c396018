import type { Migration } from 'kysely';
import * as pushEvents from '../../push/push-events-migration';
import * as accounts from './001-accounts';

/** Every migration in order; listed here so that no run scans the file system. */
export const MIGRATIONS: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-push-events': pushEvents,
};
