import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, storeSession, transport, webSystemInfo, type TestContext } from '../../../../test/fakes';
import { createPlatTeacherAuditScreen } from './audit';

const GET = '/v1/plat/teacher/get';
const CHECK = '/v1/plat/teacher/check';
const PICKER = '/v1/conf/picker_list';
const RECODE = '/v1/geo/recode';
const HERE = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '北京市海淀区', faddress: '北京市海淀区' };
const SERVED = { subject: [{ id: 103, name: '中小学', children: [{ id: 103002, name: '数学' }] }] };

const PROFILE = {
  teacherId: 5,
  uname: '陈思远',
  sex: 1,
  phone: '13900002222',
  address: '北京市海淀区中关村',
  location: { province: '北京市', city: '北京市', county: '海淀区', town: '中关村街道', address: '', faddress: '' },
  coordinate: null,
  degreeIndex: 3,
  occupation: 1,
  school: '北京大学',
  major: '数学',
  enrollTime: '2020-09',
  weixin: 'chen_sy',
  selectSubjectIds: [103002],
  selectClassTimeIds: [11, 12],
  classMode: 3,
  wage: 150,
  biography: '耐心',
  avatarList: ['/files/a.png'],
  authList: ['/files/b.png'],
  prizeList: [],
  selectedLabels: [2],
  status: 1,
  version: 1767000000456,
};

function staff(profile: unknown = PROFILE, loggedIn = true): TestContext {
  const ctx = createTestContext();
  if (loggedIn)
    storeSession(ctx.platform.storage, { token: 't'.repeat(43), expiresAt: Date.now() + 3600_000, userInfo: { _id: 's1', mobile: '13800000009' } });
  ctx.platform.http.replyAlways(PICKER, ok(SERVED));
  ctx.platform.http.replyAlways(RECODE, ok(HERE));
  ctx.platform.http.replyAlways(GET, ok(profile));
  return ctx;
}

async function opened(ctx: TestContext, query: Record<string, string> = { tid: '5' }) {
  const screen = createPlatTeacherAuditScreen(ctx);
  screen.onLoad(query);
  screen.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}
const shown = (screen: Awaited<ReturnType<typeof opened>>) => ({
  teacherId: screen.teacherId,
  uname: screen.uname,
  phone: screen.phone,
  degree: screen.degreeArray[Number(screen.degreeIndex)],
  enrollTime: screen.enrollTime,
  subjects: screen.selectSubjectContents,
  times: screen.selectClassTimeContents,
  wage: screen.wage,
  address: screen.address,
  region: screen.location.town,
  labels: screen.labelSet.filter((t) => screen.selectedLabels.includes(t.value)).length,
  pictures: [screen.pictures.avatar.urls(), screen.pictures.auth.urls(), screen.pictures.prize.urls()],
  disabled: screen.verdictsDisabled(),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('teacher audit', () => {
  it('loads the catalogues, then the profile by its id, and shows it with names, pictures and the stored address', async () => {
    const ctx = staff();
    const screen = await opened(ctx);
    expect(ctx.platform.http.requests.map((r) => r.url).slice(0, 2)).toEqual([PICKER, GET]);
    expect(ctx.platform.http.requestsTo(GET).map((r) => r.data)).toEqual([{ teacherId: 5 }]);
    expect(shown(screen)).toEqual({
      teacherId: 5,
      uname: '陈思远',
      phone: '13900002222',
      degree: '硕士',
      enrollTime: '2020-09',
      subjects: '数学',
      times: '周一上午、周一下午',
      wage: 150,
      address: '北京市海淀区中关村',
      region: '中关村街道',
      labels: 1,
      pictures: [['/files/a.png'], ['/files/b.png'], []],
      disabled: false,
    });
    expect(screen.labelSet.length).toBeGreaterThan(1);
    expect(screen.showLocPicker).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof shown>>]>([
    ['no phone shows an empty phone', { phone: undefined }, { phone: '' }],
    ['no enrolment month shows this month', { enrollTime: '' }, { enrollTime: '2026-06' }],
    ['a wage of 0 shows an empty fee', { wage: 0 }, { wage: '' }],
    ['a null wage shows an empty fee', { wage: null }, { wage: '' }],
    ['status 2 disables the verdicts', { status: 2 }, { disabled: true }],
    ['status 10 leaves them enabled', { status: 10 }, { disabled: false }],
  ])('%s', async (_name, change, expected) => {
    const screen = await opened(staff({ ...PROFILE, ...change }));
    expect(shown(screen)).toMatchObject(expected);
  });

  it('opened without an id asks with null and stays empty without data', async () => {
    const ctx = staff(null);
    const screen = await opened(ctx, {});
    expect(ctx.platform.http.requestsTo(GET).map((r) => r.data)).toEqual([{ teacherId: null }]);
    expect([screen.uname, screen.enrollTime, screen.status]).toEqual(['', '', 0]);
  });

  it('a signed-out user sees the empty form and nothing is loaded', async () => {
    const ctx = staff(PROFILE, false);
    const screen = await opened(ctx);
    expect(ctx.platform.http.requests).toEqual([]);
    expect([screen.isLogin, screen.uname, screen.labelSet]).toEqual([false, '', []]);
  });

  it.each<[string, (ctx: TestContext) => void, boolean]>([
    ['a failed position', (ctx) => void (ctx.platform.location.position = new Error('denied')), true],
    ['a desktop', (ctx) => void (ctx.platform.system.info = webSystemInfo({ deviceModel: 'PC' })), true],
    ['a phone with a position', () => undefined, false],
  ])('on %s the address shows as the region picker: %s', async (_name, arrange, picker) => {
    const ctx = staff();
    arrange(ctx);
    const screen = await opened(ctx);
    expect(screen.showLocPicker).toBe(picker);
  });

  it.each([
    [2, 'approve'],
    [10, 'update'],
    [3, 'send back'],
  ] as const)('verdict %s (%s) goes out with the converted id and tells its success; the buttons stay as loaded', async (code, _name) => {
    const ctx = staff();
    ctx.platform.http.reply(CHECK, ok());
    const screen = await opened(ctx, { tid: '5x' });
    // the id as typed in the query, before a record replaced it
    screen.teacherId = '5x';
    await screen.gotoAudit(code);
    // the verdict names the version loaded, so that a profile changed since is refused
    expect(ctx.platform.http.requestsTo(CHECK).map((r) => r.data)).toEqual([{ teacherId: 5, isApproved: code, version: 1767000000456 }]);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '提交成功', content: '审核提交成功', showCancel: false });
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: '提交中，请您稍等一小会~' }, { hidden: true }]);
    expect(screen.verdictsDisabled()).toBe(false);
    expect(ctx.platform.http.requestsTo(GET)).toHaveLength(1);
  });

  it('a refused verdict shows the server reason and then the failure; a lapsed session tells nothing', async () => {
    const ctx = staff();
    ctx.platform.http.reply(CHECK, refused(403, '需要平台账号'), refused(401, ''), transport(), transport());
    const screen = await opened(ctx);
    await screen.gotoAudit(2);
    await screen.gotoAudit(2);
    expect(ctx.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['错误提示', '需要平台账号'],
      ['提交失败', '请您重试或联系客服'],
    ]);
    const lost = screen.gotoAudit(3);
    await vi.advanceTimersByTimeAsync(3000);
    await lost;
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '提交失败' });
    expect(ctx.platform.ui.loading).toBeNull();
  });

  it('a failed profile request keeps what the screen showed', async () => {
    const ctx = staff();
    const screen = await opened(ctx);
    ctx.platform.http.reply(GET, refused(500, '忙'), refused(500, '忙'));
    screen.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(screen)).toMatchObject({ uname: '陈思远', subjects: '数学' });
  });
});
