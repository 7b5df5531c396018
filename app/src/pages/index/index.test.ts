import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationRecord } from '../../app/app-state';
import { SESSION_KEYS } from '../../platform/account';
import { createTestContext, ok, refused, transport, webSystemInfo, type TestContext } from '../../../test/fakes';
import { teacherPicture, teacherSexText } from './home-rows';
import { createIndexScreen } from './index';

const CONF_INDEX = '/v1/conf/index';
const HOT_SUBJECT = '/v1/hot/subject';
const HOT_SCHOOL = '/v1/hot/school';
const RECODE = '/v1/geo/recode';

const DONGCHENG: LocationRecord = {
  province: '北京市',
  city: '北京市',
  county: '东城区',
  town: '东华门街道',
  address: '北京市东城区东华门街道',
  faddress: '北京市东城区东华门街道天安门',
};

const INDEX_DATA = {
  banner: [{ id: 1, url: '/static/content/banner-1.png' }],
  notice: [{ id: 7, title: '寒假安排' }],
  teacher: [{ id: 3, sex: 1, name: '李**', addr: '北京市海淀区' }],
  order: [{ id: '1001', teacher: '王老师', student: '张同学', subject: '数学', datetime: '2025-01-02' }],
};

/** Lets every settled promise chain run, timers left alone. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function homeContext(platform: 'web' | 'android' | 'ios' = 'web'): TestContext {
  const ctx = createTestContext();
  ctx.platform.system.info = webSystemInfo({
    platform,
    uniPlatform: platform === 'web' ? 'web' : 'app',
    osName: platform === 'web' ? 'linux' : platform,
  });
  ctx.platform.http.replyAlways(HOT_SUBJECT, ok([{ name: '数学', img: '/static/content/hot/math.png' }]));
  ctx.platform.http.replyAlways(HOT_SCHOOL, ok([{ name: '北京大学', badge: '/static/content/hot/school-1.png' }]));
  return ctx;
}

/** A home screen that has been loaded and shown once, as at launch. */
async function launch(ctx: TestContext) {
  const screen = createIndexScreen(ctx);
  screen.onLoad();
  screen.onShow();
  await settle();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the footer filing text from the start, before the screen loads', () => {
    const ctx = createTestContext({ settings: { icpText: '沪ICP备12345678号-2' } });
    const screen = createIndexScreen(ctx);
    expect(screen.icpContent).toBe('沪ICP备12345678号-2');
    expect([screen.address, screen.reLoc]).toEqual(['', false]);
  });
});

describe('position and address', () => {
  it('shows "--" and the "定位" control on a first show without a position', async () => {
    const ctx = homeContext();
    ctx.platform.location.position = new Error('getLocation:fail permission denied');
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    const screen = await launch(ctx);
    expect(screen.address).toBe('');
    expect(screen.reLoc).toBe(true);
  });

  it('off Android a successful re-locate hides "定位" and shows the address at once', async () => {
    const ctx = homeContext('ios');
    ctx.platform.location.position = new Error('getLocation:fail timeout');
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    const screen = await launch(ctx);
    expect(screen.reLoc).toBe(true);

    ctx.state.showLocSetting = false;
    ctx.platform.location.position = { latitude: 39.9087, longitude: 116.3975 };
    ctx.platform.http.reply(RECODE, ok(DONGCHENG));
    await screen.doReLoc();
    expect(ctx.state.showLocSetting).toBe(true);
    expect(screen.reLoc).toBe(false);
    expect(screen.address).toBe(DONGCHENG.address);
  });

  it('on Android keeps "定位" after a successful re-locate; the address comes at the next show', async () => {
    const ctx = homeContext('android');
    ctx.platform.location.gpsOn = false;
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    const screen = await launch(ctx);
    // without the GPS provider nothing asks for the position and no dialog appears
    expect(ctx.platform.location.positionRequests).toBe(0);
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(screen.reLoc).toBe(true);

    ctx.platform.location.gpsOn = true;
    ctx.platform.http.replyAlways(RECODE, ok(DONGCHENG));
    await screen.doReLoc();
    await settle();
    expect(ctx.state.location.address).toBe(DONGCHENG.address);
    expect(screen.address).toBe('');
    expect(screen.reLoc).toBe(true);

    screen.onShow();
    await settle();
    expect(screen.address).toBe(DONGCHENG.address);
    expect(screen.reLoc).toBe(true);
  });

  it('asks hot subjects with the position held at load and hot schools with the fresh one', async () => {
    const ctx = homeContext();
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    ctx.platform.http.replyAlways(RECODE, ok(DONGCHENG));
    const screen = await launch(ctx);
    const [subject] = ctx.platform.http.requestsTo(HOT_SUBJECT);
    const [school] = ctx.platform.http.requestsTo(HOT_SCHOOL);
    expect(subject.data).toMatchObject({ location: { address: '' }, coordinate: null });
    expect(school.data).toMatchObject({ location: DONGCHENG, coordinate: { latitude: 39.9042, longitude: 116.4074 } });
    expect(screen.subjectList).toEqual([{ name: '数学', img: '/static/content/hot/math.png' }]);
    expect(screen.schoolList).toHaveLength(1);
    expect(screen.address).toBe(DONGCHENG.address);
    // the address was empty before the first fix; only a re-locate hides the control again
    expect(screen.reLoc).toBe(true);

    // both lists are filled: later shows do not ask again; load and first show shared one request
    screen.onShow();
    await settle();
    expect(ctx.platform.http.requestsTo(HOT_SCHOOL)).toHaveLength(1);
    expect(ctx.platform.http.requestsTo(HOT_SUBJECT)).toHaveLength(1);
  });

  it.each([
    // a refusal is sent again once after 3000 ms
    ['refused', [refused(500, '服务繁忙'), refused(500, '服务繁忙')]],
    ['answered empty', [ok([])]],
  ])('hot subjects %s at launch are asked again at the next show, with the position then held', async (_, first) => {
    const ctx = homeContext();
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    ctx.platform.http.replyAlways(RECODE, ok(DONGCHENG));
    ctx.platform.http.reply(HOT_SUBJECT, ...first);
    const screen = await launch(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.subjectList).toEqual([]);
    const asked = ctx.platform.http.requestsTo(HOT_SUBJECT).length;

    screen.onShow();
    await settle();
    expect(ctx.platform.http.requestsTo(HOT_SUBJECT)).toHaveLength(asked + 1);
    expect(ctx.platform.http.requestsTo(HOT_SUBJECT).at(-1)?.data).toMatchObject({ location: DONGCHENG });
    expect(screen.subjectList).toEqual([{ name: '数学', img: '/static/content/hot/math.png' }]);
  });
});

describe('index lists', () => {
  it('a pull-down after the four lists are filled sends no index request but refreshes session and position, and stops after 500 ms', async () => {
    const ctx = homeContext();
    ctx.platform.http.replyAlways(CONF_INDEX, ok(INDEX_DATA));
    ctx.platform.http.replyAlways(RECODE, ok(DONGCHENG));
    const screen = await launch(ctx);
    expect(screen.bannerList).toEqual(INDEX_DATA.banner);
    expect(screen.orderList).toEqual(INDEX_DATA.order);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(1);

    ctx.platform.storage.set(SESSION_KEYS.token, 'tk-after-login');
    ctx.platform.storage.set(SESSION_KEYS.tokenExpiresAt, Date.now() + 60_000);
    const positions = ctx.platform.location.positionRequests;
    screen.onShow();
    screen.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(499);
    expect(ctx.nav.pullDownStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.pullDownStops).toBe(1);

    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(1);
    expect(ctx.state.token).toBe('tk-after-login');
    expect(ctx.state.isLogin).toBe(true);
    expect(ctx.platform.location.positionRequests).toBe(positions + 2);
  });

  it('stops the pull-down after 500 ms even while the index request is still open', async () => {
    const ctx = homeContext();
    const screen = createIndexScreen(ctx);
    screen.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.nav.pullDownStops).toBe(1);
    expect(ctx.platform.http.pending.some((p) => p.path === CONF_INDEX)).toBe(true);
  });

  it('a lost index request is sent three times 1000 ms apart, leaves the lists empty, and the next show tries again', async () => {
    const ctx = homeContext();
    ctx.platform.http.reply(CONF_INDEX, transport(), transport(), transport(), ok(INDEX_DATA));
    const screen = await launch(ctx);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(3);
    expect([screen.bannerList, screen.noticeList, screen.joinList, screen.orderList]).toEqual([[], [], [], []]);
    // a lost answer is no refusal: no error dialog
    expect(ctx.platform.ui.modals).toEqual([]);

    screen.onShow();
    await settle();
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(4);
    expect(screen.noticeList).toEqual(INDEX_DATA.notice);
  });

  it('a refusal shows the server message and keeps the lists', async () => {
    const ctx = homeContext();
    ctx.platform.http.reply(CONF_INDEX, refused(500, '服务器繁忙，请稍后再试'));
    const screen = await launch(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.platform.ui.modals[0]).toMatchObject({ title: '错误提示', content: '服务器繁忙，请稍后再试' });
    expect(screen.bannerList).toEqual([]);
  });

  it('asks again while only some of the four lists hold entries', async () => {
    const ctx = homeContext();
    ctx.platform.http.replyAlways(CONF_INDEX, ok({ ...INDEX_DATA, order: [] }));
    const screen = await launch(ctx);
    screen.onShow();
    await settle();
    expect(ctx.platform.http.requestsTo(CONF_INDEX)).toHaveLength(2);
    expect(screen.joinList).toEqual(INDEX_DATA.teacher);
  });
});

describe('teacher rows', () => {
  it.each([
    [0, '/static/join/man-teacher.png', '男'],
    [1, '/static/join/woman-teacher.png', '女'],
    [2, '', '-'],
    [-1, '', '-'],
  ])('sex %s shows picture "%s" and "%s"', (sex, picture, text) => {
    expect(teacherPicture(sex)).toBe(picture);
    expect(teacherSexText(sex)).toBe(text);
  });
});

describe('navigation', () => {
  it.each([
    [
      'a hot subject',
      (s: ReturnType<typeof createIndexScreen>) => s.showSubjectTeachers({ name: '数学', img: '' }),
      { ttype: '1', subject: '数学', school: '' },
    ],
    [
      'a hot school',
      (s: ReturnType<typeof createIndexScreen>) => s.showSchoolTeachers({ name: 'A&B 学院', badge: '' }),
      { ttype: '2', subject: '', school: 'A&B 学院' },
    ],
  ])('%s opens the teacher list with its filter', (_name, tap, query) => {
    const ctx = homeContext();
    tap(createIndexScreen(ctx));
    expect(ctx.nav.last()).toEqual({ path: '/pages/teacher/list', query });
  });

  it('opens teacher, announcement and about pages and switches to the two tabs', () => {
    const ctx = homeContext();
    const screen = createIndexScreen(ctx);
    screen.gotoTeacherDetail({ id: 3 });
    expect(ctx.nav.last()).toEqual({ path: '/pages/teacher/detail', query: { tid: '3' } });
    screen.goAnnoucement({ id: 7 });
    expect(ctx.nav.last()).toEqual({ path: '/pages/message/announcement', query: { id: '7' } });
    screen.goAbout();
    expect(ctx.nav.last()).toEqual({ path: '/pages/index/webview', query: { url: ctx.settings.websiteUrl } });
    screen.gotoStudentDemand();
    expect(ctx.nav.last('switchTab')?.path).toBe('/pages/student/demand');
    screen.gotoTeacherJoin();
    expect(ctx.nav.last('switchTab')?.path).toBe('/pages/teacher/join');
  });

  it('a mood tap picks one of the six at random', () => {
    const ctx = homeContext();
    const screen = createIndexScreen(ctx);
    expect([screen.happyTitle, screen.happyUrl]).toEqual(['好开心', '/static/index/happy_1.png']);
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.99).mockReturnValueOnce(0);
    screen.happyClick();
    expect([screen.happyTitle, screen.happyUrl]).toEqual(['小礼盒', '/static/index/happy_6.png']);
    screen.happyClick();
    expect([screen.happyTitle, screen.happyUrl]).toEqual(['真开心', '/static/index/happy_1.png']);
  });
});

describe('space kept for what is awaited', () => {
  const EMPTY_INDEX = { banner: [], notice: [], teacher: [], order: [] };
  const BUILT_IN = [{ id: 0, url: '/static/content/banner-1.png' }];
  const SERVER_BANNER = [{ id: 5, url: '/static/content/banner-2.png' }];

  /** What the layout shows of the awaited parts: banners, the hot-subject card, the reserved list area. */
  const layout = (screen: ReturnType<typeof createIndexScreen>) => ({
    banners: screen.shownBanners(),
    subjects: screen.showSubjects(),
    reserved: screen.reserveLists(),
  });

  it('while both answers are awaited: the built-in banner, the subject card and the list area keep their place', () => {
    const screen = createIndexScreen(createTestContext());
    screen.onLoad();
    screen.onShow();
    expect(layout(screen)).toEqual({ banners: BUILT_IN, subjects: true, reserved: true });
  });

  it.each([
    ['empty answers: no banner, no subject card, no reserved area', ok(EMPTY_INDEX), ok([]), { banners: [], subjects: false, reserved: false }],
    [
      'answers with entries: the service banner and the subject card',
      ok({ ...EMPTY_INDEX, banner: SERVER_BANNER, order: INDEX_DATA.order }),
      ok([{ name: '数学', img: '/static/content/hot/math.png' }]),
      { banners: SERVER_BANNER, subjects: true, reserved: false },
    ],
    [
      'lost answers: the built-in banner stays, nothing else is kept',
      transport(),
      transport(),
      { banners: BUILT_IN, subjects: false, reserved: false },
    ],
  ])('%s', async (_name, index, subjects, expected) => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways(CONF_INDEX, index);
    ctx.platform.http.replyAlways(HOT_SUBJECT, subjects);
    ctx.platform.http.replyAlways(HOT_SCHOOL, ok([]));
    const screen = await launch(ctx);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(layout(screen)).toEqual(expected);
  });
});
