import type { Kysely } from 'kysely';
import { accountByMobile, findOrCreateAccount, setStaff } from '../account/repository';
import type { Database } from '../db/types';

export const STAFF_USAGE = 'usage: npm run staff -- add <phone> | remove <phone>';
const MOBILE_RE = /^1\d{10}$/;

/** A staff command that could not run; its message is for the operator. */
export class StaffCommandError extends Error {}

/**
 * `add <phone>` marks the phone's account as staff, creating the account for a new phone (its owner
 * then logs in by SMS code); `remove <phone>` takes the mark away. Answers a line for the operator.
 */
export async function runStaffCommand(db: Kysely<Database>, args: string[], now: number): Promise<string> {
  const [action, phone, ...rest] = args;
  if ((action !== 'add' && action !== 'remove') || !phone || rest.length > 0) throw new StaffCommandError(STAFF_USAGE);
  if (!MOBILE_RE.test(phone)) throw new StaffCommandError(`not a mobile number: ${phone}`);
  if (action === 'add') {
    const account = await findOrCreateAccount(db, phone, now);
    await setStaff(db, account.id, true);
    return `${phone} is staff now (account ${account.id})`;
  }
  const account = await accountByMobile(db, phone);
  if (!account) throw new StaffCommandError(`no account with phone ${phone}`);
  await setStaff(db, account.id, false);
  // open sessions stay, but every staff request checks the mark afresh
  return `${phone} is no longer staff (account ${account.id})`;
}
