import { Migrator, type Kysely } from 'kysely';
import { MIGRATIONS } from './migrations';

/**
 * Runs every pending migration; throws the first failure. Numbers are handed out in ranges, so one
 * may land after a higher one a database already ran: it runs then, instead of the start refusing.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
