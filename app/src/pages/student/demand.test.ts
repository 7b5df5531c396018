import { Role } from '@orvanta/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, refused, storeSession, webSystemInfo, type TestContext } from '../../../test/fakes';
import { checkDemand, type DemandForm } from './demand-check';
import { createDemandScreen } from './demand';

const CREATE = '/v1/demand/create';
const MYINFO = '/v1/demand/myinfo';
const RECODE = '/v1/geo/recode';
const PICKER = '/v1/conf/picker_list';
const ROLE = '/v1/my/changerole';
const PHONE = '13900001111';
const KEY = `mydemandlist-did-${PHONE}`;

const HERE = {
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  town: '中关村街道',
  address: '北京市海淀区中关村街道',
  faddress: '北京市海淀区中关村街道',
};
const settle = () => vi.advanceTimersByTimeAsync(0);
const body = (ctx: TestContext, path = CREATE) => ctx.platform.http.requestsTo(path).map((r) => r.data as Record<string, unknown>);

function loggedIn(state: Partial<TestContext['state']> = {}, storage: Record<string, unknown> = {}): TestContext {
  const ctx = createTestContext({ state, storage });
  storeSession(ctx.platform.storage, {
    token: 't'.repeat(43),
    expiresAt: Date.now() + 3600_000,
    userInfo: { _id: 'u1', mobile: PHONE, username: 'x' },
  });
  ctx.platform.http.replyAlways(RECODE, ok(HERE));
  ctx.platform.http.replyAlways(PICKER, ok({}));
  return ctx;
}

async function opened(ctx: TestContext) {
  const screen = createDemandScreen(ctx);
  await screen.onLoad();
  screen.onShow();
  await settle();
  return screen;
}

/** Fills a form that passes every check. */
function complete(screen: ReturnType<typeof createDemandScreen>) {
  Object.assign(screen, { contact: '王女士', studentSex: 2, gradeIndex: 8, studentLearnBasics: '1', address: '某路1号', wage: '150' });
  screen.onSubjectChange([103002]);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('required fields of a demand', () => {
  const full: DemandForm = { contact: '王', studentSex: 1, gradeIndex: 3, studentLearnBasics: 2, selectSubjectIds: [1], address: '路', wage: '100' };
  it.each<[string, Partial<DemandForm>, string]>([
    [
      'every field empty',
      { contact: '', studentSex: 0, gradeIndex: 0, studentLearnBasics: 0, selectSubjectIds: [], address: '', wage: '' },
      '联系人必填',
    ],
    ['only the contact', { studentSex: 0, gradeIndex: 0, studentLearnBasics: 0, selectSubjectIds: [], address: '', wage: '' }, '学员性别必选'],
    ['sex as empty text', { studentSex: '' }, '学员性别必选'],
    ['no grade', { gradeIndex: 0 }, '年级必选'],
    ['no basis', { studentLearnBasics: null }, '学习基础必选'],
    ['no subject', { selectSubjectIds: [] }, '授课科目必填'],
    ['no address', { address: '' }, '联系地址必选'],
    ['an empty wage', { wage: '' }, '薪资预算必填'],
    ['wage 0', { wage: '0' }, '薪资预算须大于0且小于100000'],
    ['wage 100000', { wage: '100000' }, '薪资预算须大于0且小于100000'],
    ['a wage of letters', { wage: 'abc' }, '薪资预算须大于0且小于100000'],
    ['wage 12.5', { wage: '12.5' }, '薪资预算须是整数'],
    ['wage 1', { wage: '1' }, ''],
    ['wage 99999', { wage: '99999' }, ''],
    ['no class time, mode or teacher sex', {}, ''],
  ])('%s gives "%s"', (_name, change, message) => {
    expect(checkDemand({ ...full, ...change })).toBe(message);
  });
});

describe('demand screen', () => {
  it('fills the grade picker before anything is awaited and hides the form behind the backdrop while logged out', async () => {
    const ctx = createTestContext();
    const screen = createDemandScreen(ctx);
    const loading = screen.onLoad();
    expect(screen.gradeArray).toHaveLength(21);
    expect(screen.gradeArray[0]).toBe('选择年级');
    expect(screen.gradeArray[20]).toBe('博士');
    ctx.platform.http.answer(ok({}), PICKER);
    await loading;
    screen.contact = '留下的';
    screen.onShow();
    expect(screen.showbackdrop).toBe(true);
    expect(screen.contact).toBe('');
    expect(screen.classMode).toBe(-1);
  });

  it("submits a fresh form with the untouched choices as 0 and AppState's position, then reminds about pushes", async () => {
    const ctx = loggedIn({ role: Role.student });
    ctx.platform.http.reply(CREATE, ok({ demandId: 7 }));
    ctx.platform.push.permission = 'denied';
    const screen = await opened(ctx);
    expect(screen.phone).toBe(PHONE);
    expect(screen.address).toBe(HERE.address);
    complete(screen);
    const { ui } = ctx.platform;
    const modal = ui.modal.bind(ui);
    const indicatorAtModal: Array<string | null> = [];
    vi.spyOn(ui, 'modal').mockImplementation((options) => (indicatorAtModal.push(ui.loading), modal(options)));
    await screen.formSubmit();
    expect(body(ctx)[0]).toMatchObject({
      demandId: 0,
      contact: '王女士',
      phone: PHONE,
      studentSex: 2,
      gradeIndex: 8,
      studentLearnBasics: 1,
      subject: [103002],
      classTime: [],
      address: '某路1号',
      classMode: 0,
      needsex: 0,
      wage: 150,
      location: HERE,
      coordinate: { latitude: 39.9042, longitude: 116.4074 },
    });
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '提交成功', content: '请您耐心等待通知', showCancel: false });
    expect(indicatorAtModal).toEqual(['提交中，请您稍等一小会~']);
    expect(screen.demandId).toBe(0);
    expect(ctx.platform.ui.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.modals.map((m) => m.title)).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.modals.map((m) => m.title)).toEqual(['提交成功', '通知权限开启提醒']);
  });

  it('sends a cleared class mode as -1 and a cleared teacher sex as null', async () => {
    const ctx = loggedIn();
    ctx.platform.http.reply(CREATE, ok({ demandId: 7 }));
    const screen = await opened(ctx);
    screen.onNewDemand();
    complete(screen);
    await screen.formSubmit();
    expect(body(ctx)[0]).toMatchObject({ classMode: -1, needsex: null });
  });

  it('shows the first failed check and sends nothing', async () => {
    const ctx = loggedIn();
    const screen = await opened(ctx);
    complete(screen);
    screen.wage = '12.5';
    await screen.formSubmit();
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '必填项错误', content: '薪资预算须是整数', showCancel: false });
    expect(body(ctx)).toEqual([]);
    expect(ctx.platform.ui.loading).toBeNull();
  });

  it('asks a teacher to switch first: nothing is sent, and after the switch a second tap sends', async () => {
    const ctx = loggedIn({ role: Role.teacher });
    ctx.platform.http.reply(ROLE, ok(null));
    ctx.platform.http.reply(CREATE, ok({ demandId: 7 }));
    const screen = await opened(ctx);
    complete(screen);
    ctx.platform.ui.holdModals = true;
    const first = screen.formSubmit();
    await settle();
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '确认身份切换', content: '您现在是教员，要切换到学员吗', showCancel: true });
    expect(ctx.platform.ui.loading).toBeNull();
    ctx.platform.ui.pressConfirm();
    await settle();
    ctx.platform.ui.pressConfirm(); // the switch's own result
    await first;
    expect(body(ctx, ROLE)).toEqual([{ role: Role.student }]);
    expect(ctx.state.role).toBe(Role.student);
    expect(body(ctx)).toEqual([]);

    ctx.platform.ui.holdModals = false;
    await screen.formSubmit();
    expect(body(ctx)).toHaveLength(1);
  });

  it('keeps a teacher a teacher when the switch is cancelled', async () => {
    const ctx = loggedIn({ role: Role.teacher });
    const screen = await opened(ctx);
    complete(screen);
    ctx.platform.ui.holdModals = true;
    const tap = screen.formSubmit();
    await settle();
    ctx.platform.ui.pressCancel();
    await tap;
    expect(ctx.state.role).toBe(Role.teacher);
    expect(ctx.platform.http.requestsTo(ROLE)).toEqual([]);
  });

  it('loads the demand picked in my demands with its stored address, and an empty box for a wage of 0', async () => {
    const ctx = loggedIn({}, { [KEY]: 12 });
    ctx.platform.http.reply(
      MYINFO,
      ok({
        demandId: 12,
        contact: '刘先生',
        phone: '13700000000',
        weixin: 'wx',
        studentSex: 1,
        studentLearnBasics: 3,
        gradeIndex: 5,
        selectSubjectIds: [112003, 117009],
        selectClassTimeIds: [13],
        address: '上海市徐汇区漕溪北路88号',
        location: { ...HERE, city: '上海市' },
        classMode: 2,
        needsex: 1,
        wage: 0,
        other: '线上',
      }),
    );
    const screen = await opened(ctx);
    expect(body(ctx, MYINFO)).toEqual([{ demandId: 12 }]);
    expect(screen).toMatchObject({
      demandId: 12,
      contact: '刘先生',
      phone: '13700000000',
      studentSex: 1,
      gradeIndex: 5,
      classMode: 2,
      needsex: 1,
      wage: '',
      selectSubjectContents: '计算机编程、钢琴',
      selectClassTimeContents: '周一晚上',
      address: '上海市徐汇区漕溪北路88号',
    });
    expect(checkDemand(screen)).toBe('薪资预算必填');

    screen.onHide();
    expect(ctx.platform.storage.get(KEY)).toBe(0);
    screen.onNewDemand();
    expect(screen).toMatchObject({
      demandId: 0,
      contact: '',
      studentSex: 0,
      selectSubjectIds: [],
      phone: '13700000000',
      address: '上海市徐汇区漕溪北路88号',
    });
  });

  it("names the loaded choices again once the server's catalogue arrives after the demand", async () => {
    const ctx = createTestContext({ storage: { [KEY]: 12 } });
    storeSession(ctx.platform.storage, {
      token: 't'.repeat(43),
      expiresAt: Date.now() + 3600_000,
      userInfo: { _id: 'u1', mobile: PHONE, username: 'x' },
    });
    ctx.platform.http.replyAlways(RECODE, ok(HERE));
    ctx.platform.http.reply(MYINFO, ok({ demandId: 12, contact: '刘先生', selectSubjectIds: [103002, 112003] }));
    const screen = createDemandScreen(ctx);
    const loading = screen.onLoad();
    screen.onShow();
    await settle();
    expect(screen.selectSubjectContents).toBe('计算机编程');
    ctx.platform.http.answer(
      ok({
        subject: [
          {
            id: 103,
            name: '中小学',
            children: [
              { id: 103002, name: '数学' },
              { id: 112003, name: '计算机编程' },
            ],
          },
        ],
      }),
      PICKER,
    );
    await loading;
    expect(screen.selectSubjectContents).toBe('数学、计算机编程');
  });

  it('keeps the form when the demand cannot be loaded', async () => {
    const ctx = loggedIn({}, { [KEY]: 12 });
    ctx.platform.http.reply(MYINFO, refused(403, '没有权限'));
    const screen = createDemandScreen(ctx);
    await screen.onLoad();
    screen.contact = '已填';
    screen.onShow();
    await settle();
    expect(screen.contact).toBe('已填');
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '没有权限' });
  });

  it.each([
    ['model PC', { deviceModel: 'PC' }, true],
    ['platform windows', { platform: 'windows' }, true],
    ['a phone', { deviceModel: 'Mi 12', platform: 'android' }, false],
  ])('on %s the region picker replaces the address box: %s', async (_name, info, shown) => {
    const ctx = loggedIn();
    ctx.platform.system.info = webSystemInfo(info);
    const screen = await opened(ctx);
    expect(screen.showLocPicker).toBe(shown);
  });

  it('writes a municipality once when a region is chosen', async () => {
    const ctx = loggedIn();
    const screen = await opened(ctx);
    screen.regionChangeDemand({ province: '上海市', city: '上海市', county: '徐汇区', town: '漕河泾街道' });
    expect(screen.address).toBe('上海市徐汇区漕河泾街道');
    expect(ctx.state.location).toMatchObject({ province: '上海市', address: '上海市徐汇区漕河泾街道', faddress: '上海市徐汇区漕河泾街道' });
  });

  it('keeps the form after a publish and sends a further new demand with the current address', async () => {
    const ctx = loggedIn();
    ctx.platform.http.reply(CREATE, ok({ demandId: 7 }), ok({ demandId: 8 }));
    const screen = await opened(ctx);
    complete(screen);
    screen.address = '手填';
    await screen.formSubmit();
    await vi.advanceTimersByTimeAsync(1000);
    screen.onHide();
    screen.onShow();
    await settle();
    expect(screen).toMatchObject({ contact: '王女士', address: HERE.address, demandId: 0 });
    await screen.formSubmit();
    expect(body(ctx).map((b) => b.demandId)).toEqual([0, 0]);
  });
});
