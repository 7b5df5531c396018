import { sql, type Kysely, type Transaction } from 'kysely';
import type { AccountRow, Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** The open (not closed) account of a mobile number. */
export function accountByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
}

/** The open account of a user name. */
export function accountByUsername(db: Db, username: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('username', '=', username).where('closed_at', 'is', null).executeTakeFirst();
}

export function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account of a mobile number, created with its profile row when the number is new. */
export async function findOrCreateAccount(db: Db, mobile: string, now: number): Promise<AccountRow> {
  const found = await accountByMobile(db, mobile);
  if (found) return found;
  // a concurrent first login of the same number inserts nothing here and reads the winner's row
  await db
    .insertInto('accounts')
    .values({ mobile, created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const account = await accountByMobile(db, mobile);
  if (!account) throw new Error('account row missing after insert');
  await db
    .insertInto('users')
    .values({ account_id: account.id, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  return account;
}

export async function setPasswordHash(db: Db, accountId: number, hash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', accountId).execute();
}

export async function setStaff(db: Db, accountId: number, staff: boolean): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ is_staff: staff ? 1 : 0 })
    .where('id', '=', accountId)
    .execute();
}

// ---- sessions

export async function insertSession(db: Db, accountId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, account_id: accountId, created_at: now, expires_at: expiresAt }).execute();
}

/** When a live session began; undefined when it is gone or expired. */
export async function liveSessionStart(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('created_at')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.created_at) : undefined;
}

/** Gives a live session a new token hash and expiry; false when another request replaced or ended it first. */
export async function replaceSessionToken(db: Db, oldHash: string, newHash: string, now: number, expiresAt: number): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ token_hash: newHash, expires_at: expiresAt })
    .where('token_hash', '=', oldHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends an account's sessions beyond its newest `keep`, the oldest logins first; the session of `newestHash` always stays. */
export async function deleteSessionsBeyond(db: Db, accountId: number, keep: number, newestHash: string): Promise<void> {
  const others = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', newestHash)
    .orderBy('created_at', 'desc')
    .execute();
  const ended = others.slice(keep - 1).map((r) => r.token_hash);
  if (ended.length > 0) await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
}

/** Ends every session of an account but the one of `keepHash` (none kept when it is undefined). */
export async function deleteOtherSessions(db: Db, accountId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Unbinds an installation from the account, so that its pushes stop; another account's binding stays. */
export async function unbindInstallation(db: Db, clientId: string, accountId: number): Promise<void> {
  await db.updateTable('installations').set({ account_id: null }).where('client_id', '=', clientId).where('account_id', '=', accountId).execute();
}

/** Unbinds every installation of the account but the one named (the phone that asks), so ended sessions stop getting its pushes. */
export async function unbindOtherInstallations(db: Db, accountId: number, keepClientId: string | null): Promise<void> {
  let query = db.updateTable('installations').set({ account_id: null }).where('account_id', '=', accountId);
  if (keepClientId) query = query.where('client_id', '!=', keepClientId);
  await query.execute();
}

/** Drops expired sessions of an account, so that the table does not grow with every login. */
export async function deleteExpiredSessions(db: Db, accountId: number, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).where('expires_at', '<=', now).execute();
}

// ---- SMS codes

/** How many codes a phone got since `dayStart`, when it got the last one, and how many an address got since `hourStart`. */
export async function recentCodeCounts(
  db: Db,
  phone: string,
  address: string,
  dayStart: number,
  hourStart: number,
): Promise<{ phoneDay: number; lastSentAt: number; addressHour: number }> {
  const phoneRow = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('day'), eb.fn.max('created_at').as('last')])
    .where('phone', '=', phone)
    .where('created_at', '>', dayStart)
    .executeTakeFirstOrThrow();
  const addressRow = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('hour'))
    .where('address', '=', address)
    .where('created_at', '>', hourStart)
    .executeTakeFirstOrThrow();
  // PostgreSQL answers count and bigint as texts
  return { phoneDay: Number(phoneRow.day), lastSentAt: Number(phoneRow.last ?? 0), addressHour: Number(addressRow.hour) };
}

/** Codes the whole service sent since `dayStart`, and of them since `hourStart`. */
export async function codesSentSince(db: Db, dayStart: number, hourStart: number): Promise<{ day: number; hour: number }> {
  const row = await db
    .selectFrom('sms_codes')
    .select([sql<number>`count(*)`.as('day'), sql<number>`sum(case when created_at > ${hourStart} then 1 else 0 end)`.as('hour')])
    .where('created_at', '>', dayStart)
    .executeTakeFirstOrThrow();
  return { day: Number(row.day), hour: Number(row.hour ?? 0) };
}

/** Serialises the service's code sending on PostgreSQL while its budget is checked and taken. */
export async function lockSmsBudget(db: Transaction<Database>, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext('sms:budget'))`.execute(db);
}

/** Serialises code sending per phone on PostgreSQL; SQLite runs one writer at a time anyway. */
export async function lockPhone(db: Transaction<Database>, phone: string, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(db);
}

/** Stores a new code; earlier live codes of the phone stop counting. */
export async function insertCode(db: Db, row: { phone: string; codeHash: string; address: string; now: number; expiresAt: number }): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: row.now }).where('phone', '=', row.phone).where('used_at', 'is', null).execute();
  await db
    .insertInto('sms_codes')
    .values({ phone: row.phone, code_hash: row.codeHash, address: row.address, created_at: row.now, expires_at: row.expiresAt })
    .execute();
}

/**
 * The phone's newest code that is neither used nor spent, held until the transaction ends on
 * PostgreSQL (SQLite runs one writer at a time anyway), so that tries of one code are checked one by one.
 */
export function liveCodeForCheck(db: Transaction<Database>, phone: string, postgres: boolean) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .$if(postgres, (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The phone's newest code, used or not. */
export function newestCode(db: Db, phone: string) {
  return db
    .selectFrom('sms_codes')
    .select(['code_hash', 'attempts', 'expires_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one wrong try of a code; the last allowed one spends it. */
export async function countWrongTry(db: Db, id: number, attempts: number, spent: boolean, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ attempts, used_at: spent ? now : null })
    .where('id', '=', id)
    .execute();
}

/** Marks a code used; false when another request used it first. */
export async function useCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The account's nickname and avatar address; empty texts without a profile row. */
export async function profileOf(db: Db, accountId: number): Promise<{ uname: string; avatar: string }> {
  const row = await db.selectFrom('users').select(['uname', 'avatar']).where('account_id', '=', accountId).executeTakeFirst();
  return { uname: row?.uname ?? '', avatar: row?.avatar ?? '' };
}

/** Writes nickname and avatar, creating the profile row when the account has none. */
export async function saveProfile(db: Db, accountId: number, profile: { uname: string; avatar: string }, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ account_id: accountId, uname: profile.uname, avatar: profile.avatar, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ uname: profile.uname, avatar: profile.avatar, updated_at: now }))
    .execute();
}
