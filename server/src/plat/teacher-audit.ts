import { AuditStatus, MessageType, TeacherStatus, type EndpointRequest } from '@orvanta/contract';
import { sql } from 'kysely';
import type { ServerDeps } from '../deps';
import { isPostgres } from '../db/migrations/columns';
import type { AuthUser } from '../http/auth';
import { conflict, forbidden, notFound } from '../http/errors';
import { maskPhone } from '../http/logging';
import { servedCatalog } from '../content/served-catalog';
import { withMessages } from '../message/outbox';
import { showProfilePictures } from '../teacher/profile-pictures';
import { copyTeacherRank, findTeacher, insertTeacher, replaceTeacherSubjects, updateTeacher } from '../teacher/repository';
import { importedColumns } from './import-rules';
import { holdSeenVersion } from './seen-version';
import { recordStaffAction, TRAIL_RECORD } from './trail';

type TeacherVerdict = EndpointRequest<'platTeacherCheck'>['isApproved'];

export const PLAT_MESSAGES = {
  noTeacher: '教员不存在',
  closedTeacher: '该教员已注销',
  phoneTaken: '该手机号已有教员注册的资料',
} as const;

/** The audit message each verdict sends the teacher. */
const VERDICT_MESSAGES: Record<TeacherVerdict, { title: string; note: string }> = {
  [AuditStatus.approved]: { title: '教员审核通过', note: '您的教员资料已通过审核，现在可以抢单了' },
  [AuditStatus.sentBack]: { title: '教员审核未通过', note: '您的教员资料未通过审核，请修改后重新提交' },
  [AuditStatus.updateAsked]: { title: '请更新教员资料', note: '请您完善教员资料后重新提交审核' },
};

const isErased = (t: { audit_status: number; account_id: number | null }) => Number(t.audit_status) === AuditStatus.none && t.account_id === null;

/**
 * A staff verdict on a teacher profile: 2 approves it (`tStatus` 2), 3 sends it back, 10 asks for an
 * update; the teacher gets the verdict's audit message. The verdict a profile already has changes nothing;
 * one on a profile changed since staff loaded it (`seenVersion`) is refused.
 */
export async function checkTeacher(
  deps: ServerDeps,
  staff: AuthUser,
  teacherId: number,
  verdict: TeacherVerdict,
  seenVersion?: number,
): Promise<void> {
  if (!staff.isStaff) throw forbidden();
  const teacher = await findTeacher(deps.db, teacherId);
  if (!teacher) throw notFound(PLAT_MESSAGES.noTeacher);
  // a profile erased with its account stays out of every list: no verdict brings it back
  if (isErased(teacher)) throw conflict(PLAT_MESSAGES.closedTeacher);
  await withMessages(deps, async (trx, send) => {
    const now = deps.now();
    await holdSeenVersion(trx, 'teachers', teacherId, seenVersion, verdict);
    const res = await trx
      .updateTable('teachers')
      .set({ audit_status: verdict, updated_at: now, ...(verdict === AuditStatus.approved ? { t_status: TeacherStatus.verified } : {}) })
      .where('id', '=', teacherId)
      .where('audit_status', '!=', verdict)
      .where((eb) => eb.or([eb('audit_status', '!=', AuditStatus.none), eb('account_id', 'is not', null)]))
      .executeTakeFirst();
    const changed = Number(res.numUpdatedRows) === 1;
    if (changed) await copyTeacherRank(trx, teacherId);
    if (changed) await showProfilePictures(trx, (await findTeacher(trx, teacherId))!, verdict === AuditStatus.approved);
    // a profile staff typed in has no account to tell yet
    if (changed && teacher.account_id !== null) {
      await send({ recipient: Number(teacher.account_id), type: MessageType.audit, ...VERDICT_MESSAGES[verdict], teacherId });
    }
    const detail = `isApproved ${verdict}${changed ? `, audit ${Number(teacher.audit_status)} -> ${verdict}` : ', unchanged'}`;
    await recordStaffAction(trx, { staffId: staff.id, action: 'teacher.check', record: TRAIL_RECORD.teacher, recordId: teacherId, detail }, now);
  });
}

/**
 * A teacher typed in by staff: an approved profile keyed by the phone and without an account, which
 * the account of that phone adopts when it joins. Typed in again, the same profile is updated; a
 * phone whose profile a teacher already holds is refused.
 */
export async function importTeacher(deps: ServerDeps, staff: AuthUser, input: EndpointRequest<'platTeacherImport'>): Promise<number> {
  if (!staff.isStaff) throw forbidden();
  const { db } = deps;
  const now = deps.now();
  const { columns, subjects } = importedColumns(input, await servedCatalog(db), now);
  return db.transaction().execute(async (trx) => {
    // two imports of one phone at once make one profile: the second waits and updates it
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${'import:' + columns.phone}))`.execute(trx);
    const held = await trx
      .selectFrom('teachers')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('phone', '=', columns.phone), eb('account_id', 'is not', null)]),
          eb('account_id', 'in', eb.selectFrom('accounts').select('id').where('mobile', '=', columns.phone)),
        ]),
      )
      .executeTakeFirst();
    if (held) throw conflict(PLAT_MESSAGES.phoneTaken);
    const existing = await trx
      .selectFrom('teachers')
      .select('id')
      .where('phone', '=', columns.phone)
      .where('account_id', 'is', null)
      .orderBy('id')
      .executeTakeFirst();
    let id: number;
    if (existing) {
      id = Number(existing.id);
      await updateTeacher(trx, id, columns);
    } else {
      id = await insertTeacher(trx, { ...columns, account_id: null, enroll_time: '', created_at: now });
    }
    await replaceTeacherSubjects(trx, id, subjects, columns.city);
    const detail = `${existing ? 'updated' : 'created'} for ${String(maskPhone(columns.phone))}`;
    await recordStaffAction(trx, { staffId: staff.id, action: 'teacher.import', record: TRAIL_RECORD.teacher, recordId: id, detail }, now);
    return id;
  });
}
