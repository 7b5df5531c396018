/*
 * Checks the required-field rules of a join and drives the join screen against a fake platform
 * whose clock stands still. For a logged-in case, `loggedIn` stores a session and queues the
 * background replies, `opened` runs the screen's load and show, `complete` fills in what a profile
 * lacks, and `formSubmit` sends it. The outcome is then read from the recorded requests, the
 * modals and the shared state. A test queues its own replies for the join call, so an expected
 * submission has to be answered before it is made.
 */
import { AuditStatus, Role } from '@orvanta/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, storeSession, type TestContext } from '../../../test/fakes';
import { checkJoin, type JoinForm } from './join-check';
import { BACK_TO_REVIEW, createJoinScreen } from './join';

const JOIN = '/v1/teacher/join';
const MYINFO = '/v1/teacher/myinfo';
const LATEST = '/v1/teacher/latest';
const RECODE = '/v1/geo/recode';
const PICKER = '/v1/conf/picker_list';
const ROLE = '/v1/my/changerole';
/**
 * Answers the position lookup. A new profile takes its address from here and a registered one must
 * not, so the stored profiles below use a Shanghai address to tell the two apart.
 */
const HERE = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '北京市海淀区', faddress: '北京市海淀区' };

// the server serves school subjects in a group the built-in tree leaves free
const SERVED_SUBJECTS = [{ id: 103, name: '中小学', children: [{ id: 103002, name: '数学' }] }];
/**
 * Advancing by 0 ms runs the pending promise callbacks without moving the clock. It is needed
 * wherever the screen starts work it does not await.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Bodies come back in the order they were sent, so an empty array proves that nothing went out to
 * that path.
 */
const sent = (ctx: TestContext, path = JOIN) => ctx.platform.http.requestsTo(path).map((r) => r.data as Record<string, unknown>);

/**
 * The expiry is one hour after the faked time, so the clock must be set before this runs. The
 * default `teacherId` of 0 makes the user a new teacher, whose address is filled from the
 * position.
 */
function loggedIn(role: number = Role.none, profile: Record<string, unknown> = { teacherId: 0 }): TestContext {
  const ctx = createTestContext({ state: { role } });
  storeSession(ctx.platform.storage, {
    token: 't'.repeat(43),
    expiresAt: Date.now() + 3600_000,
    userInfo: { _id: 'u1', mobile: '13900002222', username: 'x' },
  });
  ctx.platform.http.replyAlways(RECODE, ok(HERE));
  ctx.platform.http.replyAlways(PICKER, ok({ subject: SERVED_SUBJECTS }));
  ctx.platform.http.replyAlways(LATEST, ok([{ id: 1, name: '陈*远' }]));
  ctx.platform.http.replyAlways(MYINFO, ok(profile));
  return ctx;
}

/**
 * `onShow` starts `initJoin` without awaiting it. Without the settle, the profile answer would
 * arrive later and overwrite what a test has typed in the meantime.
 */
async function opened(ctx: TestContext) {
  const screen = createJoinScreen(ctx);
  await screen.onLoad();
  screen.onShow();
  await settle();
  return screen;
}

/**
 * Leaves out phone, address and enrolment month, which the session, the position or profile, and
 * the current month supply. `classMode` is the text '3' on purpose: the request must carry the
 * number 3.
 */
function complete(screen: ReturnType<typeof createJoinScreen>) {
  Object.assign(screen, {
    uname: '陈思远',
    sex: 1,
    occupation: 1,
    degreeIndex: 3,
    school: '北京大学',
    major: '数学',
    classMode: '3',
    avatarList: ['/files/a.png'],
    authList: ['/files/b.png'],
    biography: '耐心',
  });
  // Goes through the handlers instead of assigning the ids, so the displayed names are refreshed
  // along with them.
  screen.onSubjectChange([103002]);
  screen.onClassTimeChange([13]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 5 is June: the current month reads 2026-06 in the expectations
  // below.
  vi.setSystemTime(new Date(2026, 5, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('required fields of a join', () => {
  // A form that passes. Each case lays its change over it, so a message can come only from the
  // changed fields.
  const full: JoinForm = {
    uname: '陈',
    sex: 1,
    address: '路',
    occupation: 2,
    degreeIndex: 1,
    school: '校',
    major: '数学',
    enrollTime: '2020-09',
    selectSubjectIds: [1],
    selectClassTimeIds: [1],
    classMode: 1,
    avatarList: ['a'],
    authList: ['b'],
    biography: '简介',
  };
  // With everything blank, the name is the one reported, which pins the order of the checks: only
  // the first missing field is named.
  const fresh = {
    uname: '',
    sex: 0,
    address: '',
    occupation: 0,
    degreeIndex: 0,
    school: '',
    major: '',
    enrollTime: '',
    selectSubjectIds: [],
    selectClassTimeIds: [],
    classMode: 0,
    avatarList: [],
    authList: [],
    biography: '',
  };
  // Emptiness takes several forms in these rows: 0, an empty text, an empty list and null must
  // each count as not filled in.
  it.each<[string, Partial<JoinForm>, string]>([
    ['a fresh form', fresh, '姓名必填'],
    ['name, sex and address only', { ...fresh, uname: '陈', sex: 1, address: '路' }, '身份必选'],
    ['sex 0', { sex: 0 }, '性别必选'],
    ['no degree', { degreeIndex: '' }, '学历必选'],
    ['no school', { school: '' }, '学校必填'],
    ['no major', { major: '' }, '专业必填'],
    ['no enrolment month', { enrollTime: '' }, '入学时间必选'],
    ['no subject', { selectSubjectIds: [] }, '授课科目必选'],
    ['no class time', { selectClassTimeIds: null }, '授课时间必选'],
    ['no class mode', { classMode: 0 }, '授课形式必选'],
    ['no portrait', { avatarList: [] }, '需上传头像'],
    ['no certificate', { authList: [] }, '需上传认证照片'],
    ['no biography', { biography: '' }, '个人简介必填'],
    ['one portrait, one certificate, no award picture', {}, ''],
  ])('%s gives "%s"', (_name, change, message) => expect(checkJoin({ ...full, ...change })).toBe(message));
});

describe('join screen', () => {
  // 2026 - 90 gives 1936 and 2026 + 10 gives 2036, both in the current month. An empty list is
  // still a valid answer, so it replaces the nine samples and the length drops to 0.
  it('offers the months from 90 years back to 10 ahead, and hides an empty ticker', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(LATEST, ok([]));
    const screen = createJoinScreen(ctx);
    expect([screen.enrollStartDate, screen.enrollEndDate]).toEqual(['1936-06-01', '2036-06-01']);
    expect(screen.latestLen).toBe(9);
    await screen.onLoad();
    expect(screen.latestLen).toBe(0);
  });

  it('keeps the sample ticker when the latest teachers cannot be read', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply(LATEST, refused(500, '忙'), refused(500, '忙'));
    const screen = createJoinScreen(ctx);
    // The load is not awaited until the clock has moved: under fake timers, a wait inside the call
    // would otherwise never end. The second queued refusal covers a repeated request.
    const load = screen.onLoad();
    await vi.advanceTimersByTimeAsync(3000);
    await load;
    expect(screen.latestTeacherList).toHaveLength(9);
    expect(screen.latestTeacherList.every((e) => /^.\*.$/.test(e.name))).toBe(true);
  });

  // The stored phone replaces the session's, because the profile is copied in after `onShow` has
  // set it. Tag value 0 must survive as a real choice, unlike a 0 in `sex` or `wage`, which means
  // none.
  it('loads a stored profile: a wage of 0 shows empty, a missing month becomes this month, the stored address stays', async () => {
    const ctx = loggedIn(Role.teacher, {
      teacherId: 5,
      uname: '陈思远',
      sex: 1,
      phone: '13700001111',
      address: '上海市徐汇区',
      occupation: 2,
      degreeIndex: 3,
      school: '复旦大学',
      major: '数学',
      enrollTime: '',
      selectSubjectIds: [103002],
      selectClassTimeIds: [13, 63],
      classMode: 3,
      wage: 0,
      biography: '简介',
      avatarList: ['/files/a.png'],
      authList: ['/files/b.png?e=1&s=x'],
      prizeList: [],
      selectedLabels: [0, 2],
    });
    const screen = await opened(ctx);
    expect(screen).toMatchObject({
      teacherId: 5,
      uname: '陈思远',
      phone: '13700001111',
      wage: '',
      enrollTime: '2026-06',
      address: '上海市徐汇区',
      selectSubjectContents: '数学',
      selectClassTimeContents: '周一晚上、周六晚上',
      authList: ['/files/b.png?e=1&s=x'],
      selectedLabels: [0, 2],
    });
    expect(screen.degreeArray).toEqual(['选择学历', '专科', '本科', '硕士', '博士', '博士后']);
    expect(screen.labelSet[2].text).toBe('奖学金获得者');
  });

  it("fills a new profile's address from the position and sends an empty wage as null; the user becomes a teacher", async () => {
    const ctx = loggedIn(Role.none);
    ctx.platform.http.reply(JOIN, ok({ teacherId: 9 }));
    // With permission denied, `setupPush` shows its reminder modal, which makes the delayed call
    // visible to the test.
    ctx.platform.push.permission = 'denied';
    const screen = await opened(ctx);
    expect(screen.address).toBe('北京市海淀区');
    complete(screen);
    screen.toggleLabel(2);
    await screen.formSubmit();
    expect(sent(ctx)[0]).toMatchObject({
      uname: '陈思远',
      sex: 1,
      phone: '13900002222',
      address: '北京市海淀区',
      location: HERE,
      occupation: 1,
      degreeIndex: 3,
      classMode: 3,
      enrollTime: '2026-06',
      subject: [103002],
      classTime: [13],
      wage: null,
      avatarList: ['/files/a.png'],
      authList: ['/files/b.png'],
      prizeList: [],
      selectedLabels: [2],
    });
    expect(ctx.state.role).toBe(Role.teacher);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '提交成功', content: '请您耐心等待审核通知', showCancel: false });
    expect(ctx.platform.ui.loading).toBeNull();
    // The reminder is due 2000 ms after success: at 1999 ms only the success modal exists, and one
    // more millisecond adds the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['提交成功', '通知权限开启提醒']);
  });

  // The switch ends this submission even when it succeeds: `formSubmit` returns before building a
  // request, and the user has to submit again as a teacher.
  it('asks a student to switch first and sends nothing', async () => {
    const ctx = loggedIn(Role.student);
    ctx.platform.http.reply(ROLE, ok(null));
    const screen = await opened(ctx);
    complete(screen);
    await screen.formSubmit();
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['确认身份切换', '切换成功']);
    expect(ctx.platform.ui.modals[0]).toMatchObject({ content: '您现在是学员，要切换到教员吗', showCancel: true });
    expect(sent(ctx, ROLE)).toEqual([{ role: Role.teacher }]);
    expect(ctx.state.role).toBe(Role.teacher);
    expect(sent(ctx)).toEqual([]);
  });

  it.each([
    ['cancelled, sends nothing and keeps the input', 'cancel', []],
    ['confirmed, sends the edit once', 'confirm', ['重新审核提醒', '提交成功']],
  ] as const)('an approved teacher saving an edit is told it goes back to review and pauses grabs; %s', async (_name, press, after) => {
    const ctx = loggedIn(Role.teacher, { teacherId: 5, uname: '陈思远', address: '上海市徐汇区', status: AuditStatus.approved });
    // The second reply serves the repeated save in the confirmed case.
    ctx.platform.http.reply(JOIN, ok({ teacherId: 5 }), ok({ teacherId: 5 }));
    ctx.platform.push.permission = 'denied';
    const screen = await opened(ctx);
    complete(screen);
    screen.biography = '改过的介绍';
    // Holding the modals leaves the question unanswered, so the state in between can be inspected.
    // `saving` must not be awaited yet, as it cannot finish before a button is pressed.
    ctx.platform.ui.holdModals = true;
    const saving = screen.formSubmit();
    await settle();
    expect(ctx.platform.ui.modals).toEqual([{ ...BACK_TO_REVIEW, result: undefined }]);
    expect(BACK_TO_REVIEW.content).toMatch(/重新提交审核.*暂停抢单/);
    // nothing goes out, and no loading indicator covers the question
    expect([sent(ctx), ctx.platform.ui.loading]).toEqual([[], null]);
    if (press === 'cancel') ctx.platform.ui.pressCancel();
    else ctx.platform.ui.pressConfirm();
    ctx.platform.ui.holdModals = false;
    await saving;
    expect(sent(ctx).map((r) => r.biography)).toEqual(press === 'cancel' ? [] : ['改过的介绍']);
    // The question itself is cut off by the slice, leaving nothing after a cancel and the success
    // modal after a confirm. The push reminder is absent because its 2000 ms have not passed.
    expect(ctx.platform.ui.modals.map((m) => m.title).slice(1)).toEqual(after.slice(1));
    expect([screen.biography, ctx.platform.ui.loading]).toEqual(['改过的介绍', null]);
    // once sent, the profile is in review: saving again asks nothing more
    if (press === 'confirm') {
      // Success set `auditStatus` to pending on the screen itself, so the question is skipped
      // without reloading the profile; the count of two requests shows that the second save did go
      // out.
      await screen.formSubmit();
      expect(ctx.platform.ui.modals.filter((m) => m.title === '重新审核提醒')).toHaveLength(1);
      expect(sent(ctx)).toHaveLength(2);
    }
  });

  // The two stored profiles bring their own address, since a non-zero `teacherId` keeps the
  // position from filling it in.
  it.each([
    ['a new teacher', { teacherId: 0 }],
    ['a profile in review', { teacherId: 5, address: '上海市徐汇区', status: AuditStatus.pending }],
    ['a profile sent back', { teacherId: 5, address: '上海市徐汇区', status: AuditStatus.sentBack }],
  ])('%s saves without the review question', async (_name, profile) => {
    const ctx = loggedIn(Role.teacher, profile);
    ctx.platform.http.reply(JOIN, ok({ teacherId: 5 }));
    ctx.platform.push.permission = 'denied';
    const screen = await opened(ctx);
    complete(screen);
    await screen.formSubmit();
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['提交成功']);
  });

  it("shows the server's refusal, then its own failure, and keeps the input", async () => {
    const ctx = loggedIn(Role.both);
    ctx.platform.http.reply(JOIN, refused(400, '认证照片只能使用本账号上传的图片'));
    const screen = await opened(ctx);
    complete(screen);
    await screen.formSubmit();
    // Two modals appear for one failure: the server's message first, then the general one from the
    // `catch` in `formSubmit`. The role stays as it was because it changes only after a completed
    // join.
    expect(ctx.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['错误提示', '认证照片只能使用本账号上传的图片'],
      ['提交失败', '请您重试或联系客服'],
    ]);
    expect(screen.uname).toBe('陈思远');
    expect(ctx.state.role).toBe(Role.both);
    expect(ctx.platform.ui.loading).toBeNull();
  });

  it('clears the form and shows the backdrop while logged out', async () => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways(LATEST, ok([]));
    const screen = await opened(ctx);
    screen.uname = '某';
    screen.avatarList = ['/files/a.png'];
    // Showing the screen again while logged out takes the reset path, which wipes typed input and
    // never asks for a profile.
    screen.onShow();
    expect(screen).toMatchObject({ uname: '', avatarList: [], showbackdrop: true });
    expect(ctx.platform.http.requestsTo(MYINFO)).toEqual([]);
  });
});
