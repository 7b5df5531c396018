/*
 * Drives the staff teacher endpoints through a running Fastify instance and then reads the tables
 * directly, so each case checks the HTTP answer as well as the rows it left behind. One server,
 * one staff account and one upload directory are made in `beforeAll` and shared by the cases,
 * which add their own teachers under fresh phone numbers because no case deletes its rows. The
 * cases follow a profile through verdicts, stale and malformed versions, listing, import by phone
 * and adoption by a joining account. Refused requests are checked by comparing the row before and
 * after, or by counting rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AuditStatus, LIST_LAST_PAGE, MessageType, TeacherStatus } from '@orvanta/contract';
import { describeEachDatabase } from '../../test/db-table';
import { buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, login, multipartFile, post } from '../../test/helpers';
import { signedInAccount } from '../../test/signed-in-account';
import { loadContent } from '../content/content-seed';

/**
 * The eight-byte PNG signature followed by 64 filler bytes, 72 in all. It begins like a PNG but
 * holds no image data, so it only serves code that looks no further than the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

/**
 * Base body for the import cases. `phone` is empty and has to be overridden in each request. The
 * values mix forms on purpose: `subject` joins a word and a code with `、`, `classTime` does so
 * with `，`, and `uname` has spaces around it that the stored row must not have.
 */
const IMPORT = {
  phone: '',
  uname: ' 赵敏 ',
  sex: '女',
  weixin: 'wx-zhao',
  school: '浙江大学',
  major: '应用数学',
  degree: '硕士',
  occupation: '在校学生',
  subject: '数学、103003',
  classTime: '周一晚上，21',
  classMode: '均可',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  town: '',
};

describeEachDatabase('staff and teacher profiles', (t) => {
  let app: FastifyInstance;
  // `token` accompanies every call made through `plat`; `id` is what the audit trail must name as
  // the acting staff member.
  let staff: { id: number; token: string };
  let dataDir = '';
  // The content goes in before any request, since `importTeacher` reads the served catalog from
  // the database to turn subject words into ids.
  beforeAll(async () => {
    await loadContent(t.db);
    dataDir = mkdtempSync(joinPath(tmpdir(), 'orvanta-plat-'));
    app = await createTestServer(t.db, { config: { dataDir } });
    staff = await signedInAccount(t.db, uniquePhone());
    // The flag is set straight in the table after sign-in, so the token in hand was issued while
    // the account was still an ordinary one, and requests carrying it must nevertheless pass as
    // staff.
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('id', '=', staff.id).execute();
  });
  afterAll(async () => {
    // The server is closed before its data directory is removed, so no request is still using the
    // files.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Stores the sample picture as the owner of `token` and returns its URL. The multipart headers
  // are spread in because they carry the boundary the body was built with; without it the body
  // can't be parsed.
  const upload = async (token: string) => {
    const { payload, headers } = multipartFile(PNG, 'a.png', 'image/png');
    return expectEnvelope(await app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, 'x-tk': token } }), 200).url as string;
  };

  const plat = (path: string, body: object) => post(app, `/v1/plat/${path}`, body, staff.token);
  // Throws when the row is missing, so a vanished profile fails the test at once instead of
  // comparing `undefined`.
  const teacherRow = (id: number) => t.db.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const messagesOf = (accountId: number) => t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', accountId).execute();
  const pushesOf = (accountId: number) => t.db.selectFrom('push_events').selectAll().where('account_id', '=', accountId).execute();
  // `record_id` is compared as text, hence the `String(id)`. Ordering by `id` gives the entries in
  // the order they were written, which lets the cases compare whole trails in sequence.
  const trailOf = (kind: string, id: number | string) =>
    t.db.selectFrom('staff_actions').selectAll().where('record_kind', '=', kind).where('record_id', '=', String(id)).orderBy('id').execute();

  // Each row holds the verdict sent, the audit status and `t_status` expected afterwards, and the
  // message title. Only approval moves `t_status` to verified; the other two leave the pending
  // value the profile was built with.
  it.each([
    ['approves', AuditStatus.approved, AuditStatus.approved, TeacherStatus.verified, '教员审核通过'],
    ['sends back', AuditStatus.sentBack, AuditStatus.sentBack, TeacherStatus.pending, '教员审核未通过'],
    ['asks for an update', AuditStatus.updateAsked, AuditStatus.updateAsked, TeacherStatus.pending, '请更新教员资料'],
  ])('%s a pending profile, telling the teacher once, with a trace', async (_name, verdict, audit, tStatus, title) => {
    const account = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: account.id, audit_status: AuditStatus.pending, t_status: TeacherStatus.pending });
    expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: verdict }), 200);
    // a second tap of the same verdict changes nothing and tells nobody again
    expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: verdict }), 200);
    const row = await teacherRow(profile.id);
    // Values are passed through `Number` because a database driver may hand back numeric columns
    // as strings.
    expect([Number(row.audit_status), Number(row.t_status)]).toEqual([audit, tStatus]);
    const messages = await messagesOf(account.id);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ type: MessageType.audit, title, teacher_id: profile.id });
    const pushes = await pushesOf(account.id);
    // The push payload carries the id of the stored message, so the two must refer to the same row
    // and not merely share a title.
    expect(pushes.map((p) => [p.title, JSON.parse(p.payload)])).toEqual([[title, { id: Number(messages[0].id), type: MessageType.audit }]]);
    const trail = await trailOf('teacher', profile.id);
    // Both taps are recorded, though only the first changes the profile. Approving writes
    // `isApproved 2, audit 1 -> 2`; the second update matches no row, because the status already
    // equals the verdict, and writes `isApproved 2, unchanged`.
    expect(trail.map((a) => [Number(a.staff_account_id), a.action, a.detail])).toEqual([
      [staff.id, 'teacher.check', `isApproved ${verdict}, audit 1 -> ${verdict}`],
      [staff.id, 'teacher.check', `isApproved ${verdict}, unchanged`],
    ]);
  });

  it.each([AuditStatus.approved, AuditStatus.sentBack, AuditStatus.updateAsked])(
    'refuses verdict %i on a profile erased with its account with 409, changing nothing',
    async (verdict) => {
      const account = await signedInAccount(t.db, uniquePhone());
      const profile = await buildTeacher(t.db, { account_id: account.id, audit_status: AuditStatus.pending });
      // Closing the account keeps the teacher row but clears `account_id` and sets the audit
      // status to none. `checkTeacher` takes that pair together as the sign of an erased profile.
      expectEnvelope(await post(app, '/account/close', {}, account.token), 200);
      const before = await teacherRow(profile.id);
      expect([Number(before.audit_status), before.account_id]).toEqual([AuditStatus.none, null]);
      expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: verdict }), 409, '该教员已注销');
      expect(await teacherRow(profile.id)).toEqual(before);
      // The refusal is thrown before the transaction opens, so not even an `unchanged` entry is
      // written.
      expect(await trailOf('teacher', profile.id)).toEqual([]);
    },
  );

  it('refuses a verdict on a profile its teacher changed since staff loaded it, until staff load it again', async () => {
    const account = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: account.id, audit_status: AuditStatus.pending, t_status: TeacherStatus.pending });
    // The version is simply the row's `updated_at`, so any write that moves that column makes the
    // number staff hold out of date.
    const seen = expectEnvelope(await plat('teacher/get', { teacherId: profile.id }), 200).version as number;
    expect(seen).toBe(Number(profile.updated_at));
    // the teacher rewrites the introduction while staff read the old one
    await t.db
      .updateTable('teachers')
      .set({ biography: '新写的介绍', updated_at: seen + 1000 })
      .where('id', '=', profile.id)
      .execute();
    const before = await teacherRow(profile.id);
    // The profile is still pending, so none of these verdicts is the one it already has, and the
    // exception for a repeated verdict can't let any of them through.
    for (const verdict of [AuditStatus.approved, AuditStatus.sentBack, AuditStatus.updateAsked])
      expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: verdict, version: seen }), 409, '请刷新');
    expect(await teacherRow(profile.id)).toEqual(before);
    expect([await messagesOf(account.id), await trailOf('teacher', profile.id)]).toEqual([[], []]);

    // Loading again returns `seen + 1000`, the value the edit stored, and a verdict naming it is
    // accepted.
    const fresh = expectEnvelope(await plat('teacher/get', { teacherId: profile.id }), 200).version as number;
    expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: AuditStatus.approved, version: fresh }), 200);
    // a second tap of the same verdict from the same screen changes nothing, although the approval moved the version
    expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: AuditStatus.approved, version: fresh }), 200);
    expect(Number((await teacherRow(profile.id)).audit_status)).toBe(AuditStatus.approved);
    // The repeated approval passes the version check only because the stored status already equals
    // the verdict; it then updates nothing, so there is still a single message.
    expect(await messagesOf(account.id)).toHaveLength(1);
    // another verdict from that screen now judges a profile that changed since it was loaded
    expectEnvelope(await plat('teacher/check', { teacherId: profile.id, isApproved: AuditStatus.sentBack, version: fresh }), 409, '请刷新');
  });

  // Covers a negative, a fraction, digits sent as a string, and a number too large to be exact:
  // `MAX_SAFE_INTEGER + 2` rounds to 9007199254740992, one past the safe range.
  it.each([-1, 1.5, '123', Number.MAX_SAFE_INTEGER + 2])('refuses a verdict with a malformed version %s, changing nothing', async (version) => {
    const account = await signedInAccount(t.db, uniquePhone());
    const profile = await buildTeacher(t.db, { account_id: account.id, audit_status: AuditStatus.pending, t_status: TeacherStatus.pending });
    const before = await teacherRow(profile.id);
    // The answer must be a validation error naming the version field, not the 409 given for a
    // well-formed but stale version.
    expectValidationError(await plat('teacher/check', { teacherId: profile.id, isApproved: AuditStatus.approved, version }), '版本');
    expect(await teacherRow(profile.id)).toEqual(before);
    expect([await messagesOf(account.id), await trailOf('teacher', profile.id)]).toEqual([[], []]);
  });

  it('shows the profile under review with its status, and lists pending profiles first, then the latest change', async () => {
    const account = await signedInAccount(t.db, uniquePhone());
    // Ten million milliseconds is nearly three hours ahead, which puts these three profiles in
    // front of rows other cases wrote with the current time, so they land on the first page of
    // their group.
    const later = Date.now() + 10_000_000;
    // This profile has the latest change of the three, `later + 2`, yet must come after both
    // pending ones. That shows status is compared before time.
    const approved = await buildTeacher(t.db, { account_id: account.id, uname: '新近通过', updated_at: later + 2 });
    const pendingOld = await buildTeacher(t.db, { account_id: null, uname: '早先待审', audit_status: AuditStatus.pending, updated_at: later });
    const pendingNew = await buildTeacher(t.db, { account_id: null, uname: '新近待审', audit_status: AuditStatus.pending, updated_at: later + 1 });
    const record = expectEnvelope(await plat('teacher/get', { teacherId: pendingNew.id }), 200);
    expect(record).toMatchObject({ teacherId: pendingNew.id, uname: '新近待审', status: AuditStatus.pending, selectSubjectIds: [101] });
    const list = expectEnvelope(await plat('teacher/list', { uid: 0 }), 200).list as Array<{ id: number }>;
    // Position in the returned page, not in the whole table.
    const at = (id: number) => list.findIndex((r) => r.id === id);
    expect(at(pendingNew.id)).toBeLessThan(at(pendingOld.id));
    expect(at(pendingOld.id)).toBeLessThan(at(approved.id));
    // every pending profile comes before every other
    const statuses = list.map((r: any) => r.showStatus);
    // The last pending row must stand before the first approved one, which checks the grouping
    // across the whole page, including rows left by other cases.
    expect(statuses.lastIndexOf('待审核')).toBeLessThan(statuses.indexOf('已通过'));
    expect(list[at(approved.id)]).toMatchObject({
      uid: account.id,
      name: '新近通过',
      sex: '女',
      School: '北京大学',
      source: '教员注册',
      showStatus: '已通过',
    });
    // A non-zero `uid` narrows the list to that account's profile, while `uid: 0` above also
    // returned profiles without an account.
    expect(expectEnvelope(await plat('teacher/list', { uid: account.id }), 200).list.map((r: any) => r.id)).toEqual([approved.id]);
    // a page beyond the rows is empty, never an error, down to the last page served
    expect(expectEnvelope(await plat('teacher/list', { uid: 0, page: LIST_LAST_PAGE }), 200).list).toEqual([]);
  });

  it('imports an approved profile keyed by the phone, without an account; typing it in again updates it', async () => {
    const phone = uniquePhone();
    const { teacherId } = expectEnvelope(await plat('teacher/import', { ...IMPORT, phone }), 200);
    const row = await teacherRow(teacherId);
    // Traces the base body into columns: `女` becomes 2, `在校学生` 1, `硕士` 3 and `均可` 3. The subject
    // word `数学` resolves to 103002 beside the typed 103003, `周一晚上` becomes 13, and the address
    // joins province, city and county, with the empty town adding nothing.
    expect(row).toMatchObject({
      account_id: null,
      phone,
      uname: '赵敏',
      sex: 2,
      occupation: 1,
      degree_index: 3,
      class_mode: 3,
      subject: '[103002,103003]',
      class_time: '[13,21]',
      province: '浙江省',
      city: '杭州市',
      address: '浙江省杭州市西湖区',
    });
    expect([Number(row.audit_status), Number(row.t_status), Number(row.imported)]).toEqual([AuditStatus.approved, TeacherStatus.verified, 1]);
    // Subjects are kept twice: as JSON text on the teacher and as one row per subject here, each
    // with the teacher's city. An import has to keep both in step.
    const subjects = await t.db
      .selectFrom('teacher_subjects')
      .select(['subject_id', 'city'])
      .where('teacher_id', '=', teacherId)
      .orderBy('subject_id')
      .execute();
    expect(subjects.map((s) => [Number(s.subject_id), s.city])).toEqual([
      [103002, '杭州市'],
      [103003, '杭州市'],
    ]);
    // An empty `subject` on the second import means no subjects, not "leave as is": the column
    // becomes `[]` and the subject rows go.
    const again = expectEnvelope(await plat('teacher/import', { ...IMPORT, phone, uname: '赵敏敏', subject: '' }), 200);
    expect(again.teacherId).toBe(teacherId);
    expect(await teacherRow(teacherId)).toMatchObject({ uname: '赵敏敏', subject: '[]' });
    expect(await t.db.selectFrom('teacher_subjects').select('subject_id').where('teacher_id', '=', teacherId).execute()).toEqual([]);
    // The trail holds the phone with its fourth to seventh characters masked, so the expected text
    // is rebuilt from the slices on either side.
    expect((await trailOf('teacher', teacherId)).map((a) => a.detail)).toEqual([
      `created for ${phone.slice(0, 3)}****${phone.slice(7)}`,
      `updated for ${phone.slice(0, 3)}****${phone.slice(7)}`,
    ]);
  });

  it('makes one profile of a phone imported ten times at once', async () => {
    const phone = uniquePhone();
    // On Postgres the requests queue on an advisory lock derived from the phone; whichever comes
    // first inserts, and the rest find that row and update it. Without the lock, several could
    // find no row and each insert one.
    const answers = await Promise.all(Array.from({ length: 10 }, () => plat('teacher/import', { ...IMPORT, phone })));
    const ids = new Set(answers.map((res) => expectEnvelope(res, 200).teacherId));
    expect(ids.size).toBe(1);
    expect(await t.db.selectFrom('teachers').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  // The rows give words, then numeric codes as strings, then blanks. A blank is stored as 0 and is
  // not refused.
  it.each([
    ['男', '专业人员', '本科', '上门', [1, 2, 2, 1]],
    ['2', '1', '5', '2', [2, 1, 5, 2]],
    ['', '', '', '', [0, 0, 0, 0]],
  ])('reads sex %j, occupation %j, degree %j and class mode %j as words or codes', async (sex, occupation, degree, classMode, codes) => {
    const body = { ...IMPORT, phone: uniquePhone(), sex, occupation, degree, classMode };
    const { teacherId } = expectEnvelope(await plat('teacher/import', body), 200);
    const row = await teacherRow(teacherId);
    expect([row.sex, row.occupation, row.degree_index, row.class_mode].map(Number)).toEqual(codes);
  });

  it('refuses to import over a profile a teacher already holds for that phone', async () => {
    const account = await signedInAccount(t.db, uniquePhone());
    const mobile = (await t.db.selectFrom('accounts').select('mobile').where('id', '=', account.id).executeTakeFirstOrThrow()).mobile!;
    // The profile's own `phone` is blank, so only the account's `mobile` can reveal the clash. The
    // second half covers the other route, where the profile carries the typed phone and its
    // account has a different one.
    await buildTeacher(t.db, { account_id: account.id, phone: '' });
    const before = await t.db.selectFrom('teachers').select('id').execute();
    expectEnvelope(await plat('teacher/import', { ...IMPORT, phone: mobile }), 409, '已有教员');
    const typed = uniquePhone();
    await buildTeacher(t.db, { account_id: (await signedInAccount(t.db, uniquePhone())).id, phone: typed });
    expectEnvelope(await plat('teacher/import', { ...IMPORT, phone: typed }), 409, '已有教员');
    // `before` was read after the first profile was built, so the one extra row is the second
    // `buildTeacher`; neither refused import added any.
    expect(await t.db.selectFrom('teachers').select('id').execute()).toHaveLength(before.length + 1);
  });

  it('an imported teacher logs in with that phone, joins, and the join adopts the profile for staff to audit again', async () => {
    const phone = uniquePhone();
    const { teacherId } = expectEnvelope(await plat('teacher/import', { ...IMPORT, phone }), 200);
    // a verdict on a profile without an account tells nobody, but is kept
    expectEnvelope(await plat('teacher/check', { teacherId, isApproved: AuditStatus.updateAsked }), 200);
    // Logging in with the imported phone gives an account whose `mobile` matches the profile,
    // which is the link the join uses to find it.
    const token = await login(app, phone);
    const join = {
      uname: '赵敏',
      sex: 2,
      phone,
      address: '杭州市西湖区文三路',
      location: { province: '浙江省', city: '杭州市', county: '西湖区', town: '', address: '', faddress: '' },
      occupation: 1,
      degreeIndex: 3,
      school: '浙江大学',
      major: '应用数学',
      enrollTime: '2022-09',
      subject: [103002],
      classTime: [13],
      classMode: 3,
      biography: '耐心细致',
      avatarList: [await upload(token)],
      authList: [await upload(token)],
      selectedLabels: [],
    };
    // Getting the same id back proves the join took over the imported row instead of creating a
    // second profile.
    expect(expectEnvelope(await post(app, '/v1/teacher/join', join, token), 200).teacherId).toBe(teacherId);
    const account = await t.db.selectFrom('accounts').select('id').where('mobile', '=', phone).executeTakeFirstOrThrow();
    expect(Number((await teacherRow(teacherId)).account_id)).toBe(account.id);
    expect(expectEnvelope(await post(app, '/v1/teacher/myinfo', {}, token), 200)).toMatchObject({ teacherId, school: '浙江大学' });
    const listed = expectEnvelope(await plat('teacher/list', { uid: account.id }), 200).list;
    // The source still reads as entered by the platform after adoption, while the status is back
    // to pending although staff had already given a verdict.
    expect(listed).toMatchObject([{ id: teacherId, uid: account.id, source: '平台录入', showStatus: '待审核' }]);
    expectEnvelope(await plat('teacher/check', { teacherId, isApproved: AuditStatus.approved }), 200);
    // One title only: the earlier request for an update was given while there was no account, and
    // it isn't delivered later.
    expect((await messagesOf(account.id)).map((m) => m.title)).toEqual(['教员审核通过']);
    // The join falls between the two checks but leaves no entry, since the trail records staff
    // actions and not the teacher's own.
    expect((await trailOf('teacher', teacherId)).map((a) => a.action)).toEqual(['teacher.import', 'teacher.check', 'teacher.check']);
  });
});
