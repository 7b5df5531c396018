import { Role, TeacherStatus } from '@orvanta/contract';
import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

const myInfoQuery = compiledOnce((db: Db, accountId: number) =>
  db
    .selectFrom('accounts')
    .leftJoin('users', 'users.account_id', 'accounts.id')
    .leftJoin('teachers', 'teachers.account_id', 'accounts.id')
    .select(['accounts.id', 'accounts.username', 'accounts.is_staff', 'users.role', 'users.uname', 'users.avatar', 'teachers.t_status'])
    // how many of the account's shown messages are unread, counted from its unread index in the same statement
    .select((eb) =>
      eb
        .selectFrom('messages')
        .select(eb.fn.countAll().as('n'))
        .whereRef('messages.recipient_account_id', '=', 'accounts.id')
        .where('messages.is_read', '=', 0)
        .where('messages.status', '=', 0)
        .as('unread'),
    )
    .where('accounts.id', '=', accountId),
);

/** What /v1/my/info needs of an account: profile, teacher status and staff mark. */
export async function myInfoRow(db: Db, accountId: number) {
  const [row] = await myInfoQuery(db, accountId);
  return (
    row && {
      ...row,
      role: Number(row.role ?? Role.none),
      t_status: Number(row.t_status ?? TeacherStatus.none),
      is_staff: Number(row.is_staff),
      // PostgreSQL counts as text
      unread: Number(row.unread ?? 0),
    }
  );
}

/** Sets the account's role, creating its profile row when it has none. */
export async function setRole(db: Db, accountId: number, role: number, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ account_id: accountId, role, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ role, updated_at: now }))
    .execute();
}

/**
 * Binds an installation's push client id to the account when it is new, unbound or already the
 * account's. An installation another account holds, or whose client made a secret, moves only with
 * that secret (the push ticket call), so a known id alone takes no one's pushes. False when it stays as it was.
 */
export async function bindInstallation(db: Db, clientId: string, accountId: number, platform: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('installations')
    .values({ client_id: clientId, account_id: accountId, platform, updated_at: now, bound_at: now })
    .onConflict((oc) =>
      oc
        .column('client_id')
        .doUpdateSet({
          account_id: accountId,
          platform,
          updated_at: now,
          bound_at: sql<number>`case when installations.account_id = ${accountId} then installations.bound_at else ${now} end`,
        })
        .where((eb) =>
          eb.and([
            eb('installations.secret_hash', 'is', null),
            eb.or([eb('installations.account_id', 'is', null), eb('installations.account_id', '=', accountId)]),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
