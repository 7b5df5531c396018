import type { Kysely } from 'kysely';
import { accountByMobile, findOrCreateAccount, setStaff } from '../account/repository';
import type { Database } from '../db/types';
import { maskPhone } from '../http/logging';
import { latestStaffActions } from '../plat/trail';
import { jobLines } from '../jobs/job-lines';

export const STAFF_USAGE = 'usage: npm run staff -- add <phone> | remove <phone> | audit [--limit N] | jobs [--limit N]';
const AUDIT_DEFAULT = 50;
const AUDIT_MAX = 10_000;
const JOBS_DEFAULT = 50;
const MOBILE_RE = /^1\d{10}$/;

/** A staff command that could not run; its message is for the operator. */
export class StaffCommandError extends Error {}

/**
 * `audit [--limit N]` prints the newest staff actions; `add <phone>` marks the phone's account as staff, creating the account for a new phone (its owner
 * then logs in by SMS code); `remove <phone>` takes the mark away. Answers a line for the operator.
 */
export async function runStaffCommand(db: Kysely<Database>, args: string[], now: number): Promise<string> {
  if (args[0] === 'audit') return auditLines(db, args.slice(1));
  if (args[0] === 'jobs') return jobLines(db, limitOption(args.slice(1), JOBS_DEFAULT), now);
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

/** The `--limit N` of a listing command, or its default. */
function limitOption(args: string[], fallback: number): number {
  if (args.length === 0) return fallback;
  const [flag, value, ...rest] = args;
  if (flag !== '--limit' || !value || rest.length > 0 || !/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > AUDIT_MAX)
    throw new StaffCommandError(`${STAFF_USAGE} (N from 1 to ${AUDIT_MAX})`);
  return Number(value);
}

/** The newest staff actions, one line each: time (UTC), who (account and masked phone), action, record, detail. */
async function auditLines(db: Kysely<Database>, args: string[]): Promise<string> {
  const limit = limitOption(args, AUDIT_DEFAULT);
  const rows = await latestStaffActions(db, limit);
  if (rows.length === 0) return 'no staff actions yet';
  return rows
    .map((r) =>
      [
        new Date(Number(r.created_at)).toISOString(),
        `staff ${Number(r.staff_account_id)} (${String(maskPhone(r.mobile ?? 'closed'))})`,
        r.action,
        `${r.record_kind} ${r.record_id}`,
        r.detail,
      ].join('  '),
    )
    .join('\n');
}
