import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { isStoredName } from './upload-store';

/** How long a signed address of a private picture opens it. */
export const SIGNED_URL_TTL_MS = 60 * 60 * 1000;

const FILE_URL = /^\/files\/([^/?#]+)(?:\?[^#]*)?$/;
const KEY_NAME = 'file-url-signing';

/** The stored name behind an address of /files/, signed or not; null for anything else. */
export function storedNameOf(url: string): string | null {
  const m = FILE_URL.exec(url);
  return m && isStoredName(m[1]) ? m[1] : null;
}

// the key never changes once stored, so each database's is read once per process
const keys = new WeakMap<Kysely<Database>, Promise<Buffer>>();

/** The signing key, made once and kept in the database so that every node signs alike. */
export function signingKey(db: Kysely<Database>): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = storedKey(db);
    keys.set(db, key);
    // a failed read is tried again by the next caller
    key.catch(() => keys.delete(db));
  }
  return key;
}

async function storedKey(db: Kysely<Database>): Promise<Buffer> {
  await db
    .insertInto('server_keys')
    .values({ name: KEY_NAME, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

function signature(key: Buffer, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}:${expires}`).digest('base64url');
}

/** An address that opens the private picture `name` until `now` + the time-to-live. */
export function signedUrl(key: Buffer, name: string, now: number): string {
  const expires = now + SIGNED_URL_TTL_MS;
  return `/files/${name}?e=${expires}&s=${signature(key, name, expires)}`;
}

/** Whether a signed address's query opens `name` at `now`. */
export function signatureValid(key: Buffer, name: string, query: { e?: string; s?: string }, now: number): boolean {
  const expires = Number(query.e);
  if (!Number.isSafeInteger(expires) || expires < now || typeof query.s !== 'string') return false;
  const want = Buffer.from(signature(key, name, expires));
  const got = Buffer.from(query.s);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Of the given stored names, those not uploaded by the account. */
export async function namesNotOwned(db: Kysely<Database>, accountId: number, names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('account_id', '=', accountId)
    .where('name', 'in', [...names])
    .execute();
  const owned = new Set(rows.map((r) => r.name));
  return names.filter((n) => !owned.has(n));
}

/** Marks the account's pictures as public or private. */
export async function setPicturesPrivate(db: Kysely<Database>, accountId: number, names: readonly string[], isPrivate: boolean): Promise<void> {
  if (names.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ private: isPrivate ? 1 : 0 })
    .where('account_id', '=', accountId)
    .where('name', 'in', [...names])
    .execute();
}

/** Whether a stored picture may be served only behind a signature; unknown names count as private. */
export async function isPrivatePicture(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('private').where('name', '=', name).executeTakeFirst();
  return !row || Number(row.private) === 1;
}
