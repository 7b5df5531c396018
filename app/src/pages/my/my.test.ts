/*
 * Drives the my tab through whole visits, with the account service, HTTP, storage and navigation
 * replaced by fakes on ctx. A test usually stores a session, queues answers for the account
 * request, opens the screen and compares what the user block and the menu would show. The session
 * has to be stored before opening, because onShow reads it to choose between loading the account
 * and showing the logged-out fields. Where answers are queued, each account load takes the next
 * one, so their order must follow the shows and reloads of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshContextEachTest, ok, refused, storeSession, type TestContext } from '../../../test/fakes';
import { closeAccount } from '../../session';
import { createMyScreen, unreadBadge, type MyScreen } from './my';
import { LOGOUT_ENTRY, MAIN_ENTRIES, MENU_CARDS, PLAT_ENTRIES } from './my-entries';

const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
const INFO = '/v1/my/info';
/**
 * The defaults describe a student with a name, no picture and nothing unread; a test names just
 * the fields it varies.
 */
const info = (fields: Record<string, unknown> = {}) =>
  ok({ uid: 7, uname: '王同学', role: 1, avatar: '', tStatus: 0, isPlat: false, unread: 0, ...fields });

let ctx: TestContext;
freshContextEachTest((fresh) => (ctx = fresh), { now: NOW });

/**
 * The session outlives the longest wait in these tests: it ends 60 seconds after NOW, and they
 * move the clock by 10 seconds at most.
 */
const loggedIn = () =>
  storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 60_000, userInfo: { _id: 'u1', mobile: '139', username: '' } });

/** The screen opened as the tab opens it: load, then show. */
async function open(): Promise<MyScreen> {
  const screen = createMyScreen(ctx);
  screen.onLoad();
  screen.onShow();
  // onShow does not return the promise of the account load. Advancing by 0 ms lets an immediate
  // answer arrive, but a load that waits on a delay needs more time from the test itself.
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

/** What the user block shows. */
const userBlock = (s: MyScreen) =>
  s.isLogin
    ? { name: s.nameText(), role: s.roleText(), tStatus: s.showTStatus() ? s.tStatus : '', switch: s.showSwitch(), avatar: s.avatar }
    : { login: '点击登录', avatar: s.avatar };
/**
 * The logout entry is not part of MENU_CARDS, so it is appended here under its own login
 * condition.
 */
const menuTexts = (s: MyScreen) => [
  ...s.menuCards.flatMap((card) => s.shownEntries(card).map((e) => e.text)),
  ...(s.isLogin ? [LOGOUT_ENTRY.text] : []),
];

describe('loading and showing', () => {
  it('logged out: "点击登录" and the default picture, no closing or logout entries, and the tap opens the one-click login', async () => {
    const screen = await open();
    expect(userBlock(screen)).toEqual({ login: '点击登录', avatar: '/static/my/avatar.png' });
    // The cards hold ten entries; '注销账号' is marked loginOnly and drops out, which leaves these
    // nine.
    expect(menuTexts(screen)).toEqual(['我的需求', '我的教员', '我的入驻', '我的学员', '常见问题', '联系客服', '关于我们', '服务协议', '隐私政策']);
    // Without a login onShow takes the showLoggedOut branch, so the account is never asked for.
    expect(ctx.platform.http.requestsTo(INFO)).toHaveLength(0);
    screen.myLogin();
    expect(ctx.platform.account.loginOpened).toBe(1);
    // the picture and name lead to the profile only for a logged-in account
    screen.openProfile();
    expect(ctx.platform.account.profileOpened).toBe(0);
  });

  it('a logged-in account opens its profile from the picture or the name', async () => {
    loggedIn();
    ctx.platform.http.replyAlways(INFO, info());
    const screen = await open();
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    screen.openProfile();
    expect(ctx.platform.account.profileOpened).toBe(1);
  });

  it('loads the catalogues once and reports each login from the first opening on, until the screen goes', async () => {
    loggedIn();
    ctx.platform.http.replyAlways(INFO, info());
    ctx.platform.http.replyAlways('/v1/unilogin', ok());
    // before the tab was ever opened nobody reports a login
    ctx.platform.account.emitLoginSuccess();
    const screen = await open();
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // The catalogue request belongs to onLoad, so the second onShow must not repeat it.
    expect(ctx.platform.http.requestsTo('/v1/conf/picker_list')).toHaveLength(1);
    ctx.platform.account.emitLoginSuccess();
    ctx.platform.account.emitLoginSuccess();
    await vi.advanceTimersByTimeAsync(0);
    // two notifications, two reports of the stored session
    expect(ctx.platform.http.requestsTo('/v1/unilogin').map((r) => r.data)).toEqual([
      expect.objectContaining({ uniId: 'u1', phone: '139', token: 'tk' }),
      expect.objectContaining({ uniId: 'u1', phone: '139', token: 'tk' }),
    ]);
    screen.onUnload();
    // onUnload calls the function that onLoginSuccess returned; without that, the listener would
    // outlive the screen and go on reporting logins.
    expect(ctx.platform.account.loginSubscribers).toBe(0);
  });

  // The rows separate rules that could be confused. The status text needs role 2 exactly, so roles
  // 1 and 3 show none even with tStatus 2. An empty avatar falls back to a picture chosen by role,
  // while '/me.png' wins over it. Role 9 has no name and reads as '普通用户', yet its switch shows
  // because that check is only role > 0.
  it.each([
    [
      'a student',
      { role: 1, tStatus: 2 },
      { name: '王同学', role: '身份-学员', tStatus: '', switch: true, avatar: '/static/tabbar/student-select.png' },
    ],
    [
      'a teacher under audit',
      { role: 2, tStatus: 1 },
      { name: '王同学', role: '身份-教员', tStatus: '审核中', switch: true, avatar: '/static/tabbar/teacher-select.png' },
    ],
    [
      'a verified teacher',
      { role: 2, tStatus: 2 },
      { name: '王同学', role: '身份-教员', tStatus: '已实名', switch: true, avatar: '/static/tabbar/teacher-select.png' },
    ],
    [
      'a teacher without a profile',
      { role: 2, tStatus: 0 },
      { name: '王同学', role: '身份-教员', tStatus: '', switch: true, avatar: '/static/tabbar/teacher-select.png' },
    ],
    ['both roles', { role: 3, tStatus: 2 }, { name: '王同学', role: '身份-学员和教员', tStatus: '', switch: true, avatar: '/static/my/avatar.png' }],
    [
      'a plain user without a name',
      { role: 0, uname: '' },
      { name: '游客', role: '身份-普通用户', tStatus: '', switch: false, avatar: '/static/my/avatar.png' },
    ],
    [
      'a role without a name',
      { role: 9, avatar: '/me.png' },
      { name: '王同学', role: '身份-普通用户', tStatus: '', switch: true, avatar: '/me.png' },
    ],
  ])('shows %s', async (_, fields, shown) => {
    loggedIn();
    ctx.platform.http.reply(INFO, info(fields));
    const screen = await open();
    expect(userBlock(screen)).toEqual(shown);
    // '注销账号' is the last entry of the last card and the logout entry follows the cards, so these
    // two end the menu of a logged-in account.
    expect(menuTexts(screen).slice(-2)).toEqual(['注销账号', '退出应用']);
  });

  it('a failed account load shows what the app state holds', async () => {
    loggedIn();
    // These values are planted in the app state before opening. getMyUserInfo copies the state to
    // the screen after the load whatever its outcome, so they must appear although the server
    // refuses.
    ctx.state.uname = '旧名';
    ctx.state.role = 2;
    ctx.state.tStatus = 2;
    ctx.platform.http.replyAlways(INFO, refused(500, '忙'));
    const screen = await open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(userBlock(screen)).toMatchObject({ name: '旧名', role: '身份-教员', tStatus: '已实名' });
  });
});

describe('platform card and messages badge', () => {
  it('the platform card shows only while the account is staff, and goes on logout and on a show without login', async () => {
    loggedIn();
    // One answer for each of the three shows that follow: staff, not staff, staff again. The last
    // one puts the flag back so that the logout has something to clear.
    ctx.platform.http.reply(INFO, info({ isPlat: true }), info({ isPlat: false }), info({ isPlat: true }));
    const screen = await open();
    expect(screen.isPlat).toBe(true);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.isPlat).toBe(false);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    screen.myLogout();
    expect(screen.isPlat).toBe(false);

    // an account closed on its own screen comes back to a logged-out tab
    loggedIn();
    ctx.platform.http.reply(INFO, info({ isPlat: true }));
    ctx.platform.http.reply('/v1/my/unilogoff', ok());
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.isPlat).toBe(true);
    // Closing the account does not touch this screen's own fields; they change at the next onShow.
    await closeAccount(ctx);
    screen.onShow();
    // No clock step is needed before this check, because the logged-out branch of onShow runs
    // synchronously.
    expect(screen).toMatchObject({ isLogin: false, isPlat: false, avatar: '/static/my/avatar.png', uid: 0 });
  });

  it('the messages entry carries the unread count', async () => {
    loggedIn();
    ctx.platform.http.reply(INFO, info({ unread: 3 }));
    const screen = await open();
    expect(screen.mainEntries.map((e) => [e.text, screen.badge(e)])).toEqual([
      ['消息', '3'],
      ['订单', ''],
      ['评价', ''],
    ]);
    screen.myLogout();
    // The logout sets unread to 0, so the same entry that read '3' now has an empty badge.
    expect(screen.badge(MAIN_ENTRIES[0])).toBe('');
  });

  // 99 is the last count shown as it is, and 100 becomes '99+'. NaN gives an empty badge because
  // the test is !(count > 0), which holds for NaN, while count <= 0 would not.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, ''],
  ])('unread %d reads "%s"', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});

describe('role switch', () => {
  it.each([
    ['student to teacher', 1, 2],
    ['teacher to student', 2, 1],
  ])('%s: sends the new role without a modal, keeps it, then shows the reloaded account', async (_, from, to) => {
    loggedIn();
    // The first answer serves the opening, the second the reload at the end of myChangeRole, which
    // therefore already has to carry the new role.
    ctx.platform.http.reply(INFO, info({ role: from }), info({ role: to }));
    ctx.platform.http.reply('/v1/my/changerole', ok());
    const screen = await open();
    await screen.myChangeRole();
    expect(ctx.platform.http.requestsTo('/v1/my/changerole').map((r) => r.data)).toEqual([{ role: to }]);
    expect(ctx.platform.ui.modals).toEqual([]);
    expect([ctx.state.role, screen.role]).toEqual([to, to]);
  });

  it.each([
    ['both roles', 3],
    ['a plain user', 0],
  ])('%s: the switch sends nothing and changes nothing', async (_, role) => {
    loggedIn();
    ctx.platform.http.reply(INFO, info({ role }));
    const screen = await open();
    await screen.myChangeRole();
    expect(ctx.platform.http.requestsTo('/v1/my/changerole')).toHaveLength(0);
    // The single account request is the one from opening: for these roles myChangeRole returns
    // before both the role request and the reload.
    expect(ctx.platform.http.requestsTo(INFO)).toHaveLength(1);
    expect([ctx.state.role, screen.role]).toEqual([role, role]);
  });

  it('a refused switch shows only the API modal and leaves the role the reload brings', async () => {
    loggedIn();
    ctx.platform.http.reply(INFO, info({ role: 1 }), info({ role: 1 }));
    ctx.platform.http.replyAlways('/v1/my/changerole', refused(500, '忙'));
    const screen = await open();
    // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang
    // if the switch is waiting on a fake timer.
    const switching = screen.myChangeRole();
    await vi.advanceTimersByTimeAsync(10_000);
    await switching;
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示', '错误提示']);
    // A refusal skips the assignment of the new role, and the reload, which runs either way,
    // brings back role 1.
    expect([ctx.state.role, screen.role]).toEqual([1, 1]);
  });
});

describe('logout', () => {
  it('"退出应用" logs out and shows "点击登录" with the default picture, without the closing and logout entries', async () => {
    loggedIn();
    ctx.platform.http.reply(INFO, info({ role: 2, tStatus: 2, uname: '李老师' }));
    const screen = await open();
    screen.myLogout();
    expect(ctx.platform.account.logoutCalls).toEqual([false]);
    expect(ctx.state).toMatchObject({ isLogin: false, token: '', uid: 0, role: 0 });
    // The app state and the screen hold separate copies of these fields. clearSession empties the
    // first and showLoggedOut the second, so both are checked.
    expect(screen).toMatchObject({ isLogin: false, uid: 0, uname: '', role: 0, tStatus: '' });
    // The picture depends on the order inside myLogout: showLoggedOut picks it from the app state,
    // so the session must be cleared first or the teacher's picture would stay.
    expect(userBlock(screen)).toEqual({ login: '点击登录', avatar: '/static/my/avatar.png' });
    expect(menuTexts(screen)).not.toContain('注销账号');
    expect(menuTexts(screen)).not.toContain('退出应用');
  });
});

describe('entries', () => {
  // LOGOUT_ENTRY is left out because it has no url to open. The texts are distinct, so finding an
  // entry by its text is unambiguous.
  const all = [...MAIN_ENTRIES, ...MENU_CARDS.flat(), ...PLAT_ENTRIES];
  it.each([
    ['消息', 'navigateTo', '/pages/message/list'],
    ['订单', 'navigateTo', '/pages/order/list'],
    ['评价', 'navigateTo', '/pages/comment/list'],
    ['我的需求', 'navigateTo', '/pages/my/mydemands'],
    ['我的教员', 'navigateTo', '/pages/my/myteachers'],
    ['我的入驻', 'switchTab', '/pages/teacher/join'],
    ['我的学员', 'navigateTo', '/pages/my/mystudents'],
    ['常见问题', 'navigateTo', '/pages/my/myquestions'],
    ['联系客服', 'navigateTo', '/pages/my/mycontact'],
    ['关于我们', 'navigateTo', '/pages/my/myabout'],
    ['服务协议', 'navigateTo', '/pages/policy/service'],
    ['隐私政策', 'navigateTo', '/pages/policy/privacy'],
    ['注销账号', 'navigateTo', '/pages/my/logoff'],
    ['入驻审核', 'navigateTo', '/pages/plat/teacher/list'],
    ['需求审核', 'navigateTo', '/pages/plat/student/list'],
    ['订单审核', 'navigateTo', '/pages/plat/order/list'],
    ['教员信息', 'navigateTo', '/pages/plat/teacher/import'],
  ])('"%s" leads by %s to %s', (text, kind, url) => {
    // The screen is not loaded or shown here: open works from the entry alone, and only '我的入驻' has
    // the tab flag that turns the push into a tab switch.
    const screen = createMyScreen(ctx);
    screen.open(all.find((e) => e.text === text)!);
    expect(ctx.nav.navigations).toEqual([{ kind, url }]);
  });

  it('every entry has its own picture', () => {
    const icons = [...all.map((e) => e.icon), LOGOUT_ENTRY.icon];
    // A set drops duplicates, so two entries sharing a picture would make it smaller than the
    // list.
    expect(new Set(icons).size).toBe(icons.length);
  });
});
