import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, storeSession, transport, webSystemInfo, type TestContext } from '../../../../test/fakes';
import { createPlatDemandAuditScreen } from './demand';

const GET = '/v1/plat/demand/get';
const CHECK = '/v1/plat/demand/check';
const INJECT = '/v1/plat/demand/inject';
const PICKER = '/v1/conf/picker_list';
const RECODE = '/v1/geo/recode';
const STAFF_PHONE = '13800000009';
const HERE = { province: '北京市', city: '北京市', county: '海淀区', town: '', address: '北京市海淀区', faddress: '北京市海淀区' };

const DEMAND = {
  demandId: 8,
  uname: '王女士',
  phone: '13900001111',
  weixin: 'wang',
  studentSex: 2,
  studentLearnBasics: 1,
  gradeIndex: 8,
  selectSubjectIds: [101001],
  selectClassTimeIds: [11],
  address: '北京市海淀区某路1号',
  location: { province: '北京市', city: '北京市', county: '海淀区', town: '中关村街道', address: '', faddress: '' },
  classMode: 1,
  needsex: 3,
  wage: 150,
  other: '耐心',
  unfinish: '订单2026001：待确认',
  status: 1,
  version: 1767000000123,
};

function staff(demand: unknown = DEMAND, loggedIn = true): TestContext {
  const ctx = createTestContext();
  if (loggedIn)
    storeSession(ctx.platform.storage, { token: 't'.repeat(43), expiresAt: Date.now() + 3600_000, userInfo: { _id: 's1', mobile: STAFF_PHONE } });
  ctx.platform.http.replyAlways(PICKER, ok({}));
  ctx.platform.http.replyAlways(RECODE, ok(HERE));
  ctx.platform.http.replyAlways(GET, ok(demand));
  return ctx;
}

/** The first display as the route stack runs it: the load step is not waited for before the show. */
async function opened(ctx: TestContext, query: Record<string, string> = { tid: '8' }) {
  const screen = createPlatDemandAuditScreen(ctx);
  void screen.onLoad(query);
  screen.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}
const sent = (ctx: TestContext, path: string) => ctx.platform.http.requestsTo(path).map((r) => r.data);
const shown = (screen: Awaited<ReturnType<typeof opened>>) => ({
  contact: screen.contact,
  grade: screen.gradeArray[Number(screen.gradeIndex)],
  subjects: screen.selectSubjectContents,
  times: screen.selectClassTimeContents,
  wage: screen.wage,
  unfinish: screen.unfinish ?? '',
  region: screen.location.town,
  disabled: screen.verdictsDisabled(),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('demand audit', () => {
  it('asks for the demand on its first show and shows it read-only with names and the unfinished orders', async () => {
    const ctx = staff();
    const screen = await opened(ctx);
    expect(sent(ctx, GET)).toEqual([{ demandId: 8 }]);
    expect(shown(screen)).toEqual({
      contact: '王女士',
      grade: '小学四年级',
      subjects: '护理',
      times: '周一上午',
      wage: 150,
      unfinish: '订单2026001：待确认',
      region: '中关村街道',
      disabled: false,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof shown>>]>([
    ['a wage of 0 shows an empty budget', { wage: 0 }, { wage: '' }],
    ['no unfinished orders show an empty area', { unfinish: undefined }, { unfinish: '' }],
    ['status 2 disables the verdicts', { status: 2 }, { disabled: true }],
    ['status 4 disables the verdicts', { status: 4 }, { disabled: true }],
    ['status 3 leaves them enabled', { status: 3 }, { disabled: false }],
  ])('%s', async (_name, change, expected) => {
    expect(shown(await opened(staff({ ...DEMAND, ...change })))).toMatchObject(expected);
  });

  it('opened without tid loads no record, and a verdict or a push sends the demand as null', async () => {
    const ctx = staff();
    ctx.platform.http.replyAlways(CHECK, ok()).replyAlways(INJECT, ok());
    const screen = await opened(ctx, {});
    expect(sent(ctx, GET)).toEqual([]);
    expect(screen.contact).toBe('');
    await screen.gotoAudit(2);
    screen.teacherId = '12';
    await screen.doInject();
    expect(sent(ctx, CHECK)).toEqual([{ demandId: null, isApproved: 2 }]);
    expect(sent(ctx, INJECT)).toEqual([{ demandId: null, teacherId: 12 }]);
  });

  it('a signed-out user sees the empty form; no record is loaded', async () => {
    const ctx = staff(DEMAND, false);
    const screen = await opened(ctx);
    expect(sent(ctx, GET)).toEqual([]);
    expect([screen.isLogin, screen.contact]).toEqual([false, '']);
  });

  it.each([
    ['', null],
    ['12ab', 12],
    ['  7', 7],
    ['abc', null],
  ])('the push sends the typed id %j as %j and keeps it in the box', async (typed, teacherId) => {
    const ctx = staff({ ...DEMAND, status: 4 });
    ctx.platform.http.reply(INJECT, ok());
    const screen = await opened(ctx);
    screen.teacherId = typed;
    await screen.doInject();
    expect(sent(ctx, INJECT)).toEqual([{ demandId: 8, teacherId }]);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '注入成功', content: '注入提交成功', showCancel: false });
    expect(screen.teacherId).toBe(typed);
  });

  it.each([
    ['approval', 2],
    ['send-back', 3],
  ] as const)('a successful %s is told, and the buttons stay as loaded until the next show', async (_name, code) => {
    const ctx = staff();
    ctx.platform.http.reply(CHECK, ok());
    const screen = await opened(ctx);
    await screen.gotoAudit(code);
    // the verdict names the version loaded, so that a demand changed since is refused
    expect(sent(ctx, CHECK)).toEqual([{ demandId: 8, isApproved: code, version: 1767000000123 }]);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '提交成功', content: '审核提交成功' });
    expect(ctx.platform.ui.loadingEvents).toEqual([{ shown: '提交中，请您稍等一小会~' }, { hidden: true }]);
    expect([screen.verdictsDisabled(), sent(ctx, GET).length]).toEqual([false, 1]);
  });

  it.each([
    ['gotoAudit', CHECK, '提交失败'],
    ['doInject', INJECT, '注入失败'],
  ] as const)('%s refused shows the server reason, then its failure; a lost answer its failure after the retry', async (operation, path, title) => {
    const ctx = staff();
    ctx.platform.http.reply(path, refused(400, '教员未通过审核'), transport(), transport());
    const screen = await opened(ctx);
    const run = () => (operation === 'gotoAudit' ? screen.gotoAudit(2) : screen.doInject());
    await run();
    const lost = run();
    await vi.advanceTimersByTimeAsync(3000);
    await lost;
    expect(ctx.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['错误提示', '教员未通过审核'],
      [title, '请您重试或联系客服'],
      [title, '请您重试或联系客服'],
    ]);
  });

  it.each<[string, (ctx: TestContext) => void, boolean]>([
    ['a desktop', (ctx) => void (ctx.platform.system.info = webSystemInfo({ deviceModel: 'PC' })), true],
    ['a failed position', (ctx) => void (ctx.platform.location.position = new Error('denied')), true],
    ['a phone with a position', () => undefined, false],
  ])('on %s the address shows as the region picker: %s', async (_name, arrange, picker) => {
    const ctx = staff();
    arrange(ctx);
    expect((await opened(ctx)).showLocPicker).toBe(picker);
  });

  it('a failed record request keeps the form, and hiding the screen clears the edited-demand mark', async () => {
    const ctx = staff();
    const screen = await opened(ctx);
    ctx.platform.http.reply(GET, refused(500, '忙'), refused(500, '忙'));
    screen.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.contact).toBe('王女士');
    screen.onHide();
    expect(ctx.platform.storage.get(`mydemandlist-did-${STAFF_PHONE}`)).toBe(0);
  });
});
