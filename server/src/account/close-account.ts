import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** Waiting or bound orders whose teacher has not paid: they can no longer be served. */
const UNPAID_OPEN_STATES = [1, 20, 21, 3, 4, 5];
/** Orders whose teacher has paid: cancelled so that the fee can be refunded. */
const PAID_OPEN_STATES = [6, 7];
const CLOSED_NAME = '已注销用户';

/**
 * Erases what the service keeps about a person: the profile, the contact fields of their demands,
 * their teacher profile's personal fields, their messages and push bindings. Orders, payments and
 * comments stay, detached from the person. Open orders of the person's demands are cancelled,
 * since no teacher can reach an erased contact.
 */
export async function eraseServiceData(db: Db, accountId: number, now: number): Promise<void> {
  const demandIds = db.selectFrom('demands').select('id').where('account_id', '=', accountId);
  await db
    .updateTable('orders')
    .set({ state: 8, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', UNPAID_OPEN_STATES)
    .execute();
  await db
    .updateTable('orders')
    .set({ state: -1, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', PAID_OPEN_STATES)
    .execute();
  await db
    .updateTable('demands')
    .set({
      contact: '',
      phone: '',
      weixin: '',
      address: '',
      other: '',
      province: '',
      city: '',
      county: '',
      town: '',
      loc_address: '',
      faddress: '',
      latitude: null,
      longitude: null,
      audit_status: 0,
      updated_at: now,
    })
    .where('account_id', '=', accountId)
    .execute();

  const teacher = await db.selectFrom('teachers').select('id').where('account_id', '=', accountId).executeTakeFirst();
  if (teacher) {
    await db.deleteFrom('teacher_subjects').where('teacher_id', '=', teacher.id).execute();
    await db
      .updateTable('teachers')
      .set({
        account_id: null,
        phone: '',
        uname: CLOSED_NAME,
        address: '',
        weixin: '',
        biography: '',
        school: '',
        major: '',
        avatar_list: '[]',
        auth_list: '[]',
        prize_list: '[]',
        province: '',
        city: '',
        county: '',
        town: '',
        loc_address: '',
        faddress: '',
        latitude: null,
        longitude: null,
        // out of every list and match
        audit_status: 0,
        t_status: 0,
        updated_at: now,
      })
      .where('id', '=', teacher.id)
      .execute();
    await db.updateTable('comments').set({ commented_name: CLOSED_NAME, commented_avatar: '' }).where('teacher_id', '=', teacher.id).execute();
  }
  await db.updateTable('comments').set({ author_account_id: null }).where('author_account_id', '=', accountId).execute();
  await db.updateTable('comments').set({ commented_account_id: null }).where('commented_account_id', '=', accountId).execute();
  await db.updateTable('messages').set({ opname: CLOSED_NAME }).where('opuid', '=', accountId).execute();
  await db.deleteFrom('messages').where('recipient_account_id', '=', accountId).execute();
  await db.deleteFrom('push_events').where('account_id', '=', accountId).execute();
  await db.updateTable('installations').set({ account_id: null, updated_at: now }).where('account_id', '=', accountId).execute();
  await db.updateTable('uploads').set({ account_id: null }).where('account_id', '=', accountId).execute();
  await db.deleteFrom('users').where('account_id', '=', accountId).execute();
}

/** Closes an account: its service data erased, its identity and password removed, every session ended. */
export async function closeAccount(db: Kysely<Database>, accountId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('accounts').select('mobile').where('id', '=', accountId).executeTakeFirst();
    await eraseServiceData(trx, accountId, now);
    if (account?.mobile) await trx.deleteFrom('sms_codes').where('phone', '=', account.mobile).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await trx
      .updateTable('accounts')
      .set({ mobile: null, username: null, password_hash: null, is_staff: 0, closed_at: now })
      .where('id', '=', accountId)
      .execute();
  });
}
