import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../types';
import { seedContentFiles } from '../../content/content-reload';
import { seedDemoData } from './demo-data';

/** What a seeder learns about the run: whether the database was empty before the migrations. */
export interface SeedContext {
  db: Kysely<Database>;
  config: Config;
  freshDatabase: boolean;
  now: number;
}

/** Fills one part of the data; must be safe to run at every start. */
export type Seeder = (ctx: SeedContext) => Promise<void>;

/** Every seeder in order; a domain with seed files adds one line. */
export const SEEDERS: Seeder[] = [seedContentFiles, seedDemoData];

/** Runs every seeder in order. */
export async function runSeeds(ctx: SeedContext): Promise<void> {
  for (const seed of SEEDERS) await seed(ctx);
}
