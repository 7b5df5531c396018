import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { SeedContext } from '../db/seed';
import type { Database } from '../db/types';
import { loadContent } from './content-seed';

/** Seeder: the content folder is read into the database at every start. */
export async function seedContentFiles(ctx: SeedContext): Promise<void> {
  await loadContent(ctx.db);
}

/**
 * Re-reads the content folder when the process gets SIGHUP (`kill -HUP <pid>`), so edited files go
 * live without a restart: every document, row and list of the folder, the hot lists included. A bad file is logged and the content in the database stays as it was.
 */
export function reloadContentOnHangUp(app: FastifyInstance, db: Kysely<Database>, dir: string): void {
  const onHangUp = () => {
    loadContent(db, dir).then(
      () => app.log.info('content reloaded'),
      (err: unknown) => app.log.error({ err }, 'content reload failed; the previous content stays'),
    );
  };
  process.on('SIGHUP', onHangUp);
  app.addHook('onClose', async () => {
    process.off('SIGHUP', onHangUp);
  });
}
