import { sql } from 'kysely';
import { conflict } from '../http/errors';
import type { Db } from '../order/repository';

/** Why a verdict on a record changed since staff loaded it is refused. */
export const STALE_VERDICT = {
  teachers: '该教员资料在您打开后已被修改，请刷新后重新审核',
  demands: '该需求在您打开后已被修改，请刷新后重新审核',
} as const;

/**
 * Holds a record under review at the version staff saw (its last change) for the rest of the verdict's
 * transaction, so that an edit by its owner waits for the verdict or the verdict sees the edit. A record
 * changed since is refused with 409, unless it already has the verdict, which then changes nothing; a
 * verdict that names no version is not checked.
 */
export async function holdSeenVersion(
  trx: Db,
  table: keyof typeof STALE_VERDICT,
  id: number,
  version: number | undefined,
  verdict: number,
): Promise<void> {
  if (version === undefined) return;
  const held = await trx
    .updateTable(table as 'teachers')
    .set({ updated_at: sql<number>`updated_at` })
    .where('id', '=', id)
    .where('updated_at', '=', version)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) === 1) return;
  const current = await trx
    .selectFrom(table as 'teachers')
    .select('audit_status')
    .where('id', '=', id)
    .executeTakeFirst();
  if (current && Number(current.audit_status) === verdict) return;
  throw conflict(STALE_VERDICT[table]);
}
