import { AuditStatus, inStates, OrderState, OrderStates, TeacherStatus } from '@orvanta/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';
import { erasePushEvents } from '../push/repository';
import type { FileStore } from '../upload/file-store';
import { CLOSED_NAME } from '../content/name-mask';

type Db = Kysely<Database> | Transaction<Database>;

/** Open orders whose teacher has paid: cancelled so that the fee can be refunded. */
const PAID_OPEN_STATES = OrderStates.open.filter((state) => inStates(OrderStates.feePaid, state));
/** Open orders whose teacher has not paid: they can no longer be served. */
const UNPAID_OPEN_STATES = OrderStates.open.filter((state) => !inStates(OrderStates.feePaid, state));
/** Orders a teacher holds but has not paid for: they go back to staff for another teacher. */
const UNPAID_BOUND_STATES = [...OrderStates.awaitingConfirmation, OrderState.confirmed];
/** The contact and place fields that demands and teachers both carry, emptied. */
const ERASED_CONTACT_AND_PLACE = {
  address: '',
  weixin: '',
  province: '',
  city: '',
  county: '',
  town: '',
  loc_address: '',
  faddress: '',
  latitude: null,
  longitude: null,
} as const;

/**
 * Erases what the service keeps about a person: the profile, the contact fields of their demands,
 * their teacher profile's personal fields, their messages, likes, push bindings and uploaded pictures' rows.
 * Orders, payments and comments stay, detached from the person. Open orders of the person's demands
 * are cancelled, since no teacher can reach an erased contact; orders the person's teacher profile
 * holds unpaid go back to staff. Answers the names of the pictures,
 * whose files the caller deletes once the erasure is committed.
 */
export async function eraseServiceData(db: Db, accountId: number, now: number): Promise<string[]> {
  const demandIds = db.selectFrom('demands').select('id').where('account_id', '=', accountId);
  await db
    .updateTable('orders')
    .set({ state: OrderState.cancelled, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', UNPAID_OPEN_STATES)
    .execute();
  await db
    .updateTable('orders')
    .set({ state: OrderState.cancelledAfterPayment, cancel_note: CLOSED_NAME, cancelled_at: now, updated_at: now })
    .where('demand_id', 'in', demandIds)
    .where('state', 'in', PAID_OPEN_STATES)
    .execute();
  await db
    .updateTable('demands')
    .set({
      ...ERASED_CONTACT_AND_PLACE,
      contact: '',
      phone: '',
      other: '',
      audit_status: AuditStatus.none,
      updated_at: now,
    })
    .where('account_id', '=', accountId)
    .execute();
  // the subject rows carry the demand's city and serve only matching, which an erased demand leaves
  await db.deleteFrom('demand_subjects').where('demand_id', 'in', demandIds).execute();

  const teacher = await db.selectFrom('teachers').select('id').where('account_id', '=', accountId).executeTakeFirst();
  if (teacher) {
    await db.deleteFrom('teacher_subjects').where('teacher_id', '=', teacher.id).execute();
    await db
      .updateTable('teachers')
      .set({
        ...ERASED_CONTACT_AND_PLACE,
        account_id: null,
        phone: '',
        uname: CLOSED_NAME,
        biography: '',
        school: '',
        major: '',
        avatar_list: '[]',
        auth_list: '[]',
        prize_list: '[]',
        // out of every list and match
        audit_status: AuditStatus.none,
        t_status: TeacherStatus.none,
        updated_at: now,
      })
      .where('id', '=', teacher.id)
      .execute();
    // a student's order must not wait for a teacher who is gone: unpaid ones go back to staff
    await db
      .updateTable('orders')
      .set({ state: OrderState.returnedToStaff, teacher_id: null, grabbed_at: null, confirmed_at: null, updated_at: now })
      .where('teacher_id', '=', teacher.id)
      .where('state', 'in', UNPAID_BOUND_STATES)
      .execute();
    // a designation of the gone teacher would keep every other teacher from grabbing
    await db
      .updateTable('orders')
      .set({ injected_teacher_id: null, updated_at: now })
      .where('injected_teacher_id', '=', teacher.id)
      .where('state', 'in', OrderStates.unbound)
      .execute();
    await db
      .updateTable('comments')
      .set({ commented_name: CLOSED_NAME, commented_avatar: '', address: '' })
      .where('teacher_id', '=', teacher.id)
      .execute();
  }
  await db.updateTable('comments').set({ author_account_id: null }).where('author_account_id', '=', accountId).execute();
  await db.updateTable('comments').set({ commented_account_id: null }).where('commented_account_id', '=', accountId).execute();
  await db.updateTable('messages').set({ opname: CLOSED_NAME }).where('opuid', '=', accountId).execute();
  await db.deleteFrom('messages').where('recipient_account_id', '=', accountId).execute();
  await db.deleteFrom('card_likes').where('account_id', '=', accountId).execute();
  // payments and memberships stay for the books, no longer tied to the person; the benefits end with the account
  await db.updateTable('pay_orders').set({ account_id: null }).where('account_id', '=', accountId).execute();
  await db.updateTable('memberships').set({ account_id: null }).where('account_id', '=', accountId).execute();
  await erasePushEvents(db, accountId);
  await db.deleteFrom('push_tickets').where('account_id', '=', accountId).execute();
  await db.updateTable('installations').set({ account_id: null, bound_at: null, updated_at: now }).where('account_id', '=', accountId).execute();
  const uploads = await db.deleteFrom('uploads').where('account_id', '=', accountId).returning('name').execute();
  await db.deleteFrom('users').where('account_id', '=', accountId).execute();
  return uploads.map((row) => row.name);
}

/**
 * Erases the service data in one transaction, then the picture files; files go only after the
 * commit, so a failed erasure keeps them. Answers the names of files that could not be deleted.
 */
export async function eraseAccountData(db: Kysely<Database>, files: FileStore, accountId: number, now: number): Promise<string[]> {
  const names = await db.transaction().execute((trx) => eraseServiceData(trx, accountId, now));
  return files.remove(names);
}

/**
 * Closes an account: its service data and picture files erased, its identity and password removed,
 * every session ended. Answers the names of files that could not be deleted.
 */
export async function closeAccount(db: Kysely<Database>, files: FileStore, accountId: number, now: number): Promise<string[]> {
  const names = await db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('accounts').select('mobile').where('id', '=', accountId).executeTakeFirst();
    const pictures = await eraseServiceData(trx, accountId, now);
    // the phone's code rows stay, spent, so that closing and re-registering does not reset its sending limits
    if (account?.mobile)
      await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', account.mobile).where('used_at', 'is', null).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await trx
      .updateTable('accounts')
      .set({ mobile: null, username: null, password_hash: null, is_staff: 0, closed_at: now })
      .where('id', '=', accountId)
      .execute();
    return pictures;
  });
  return files.remove(names);
}
