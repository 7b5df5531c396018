import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '../platform/account';
import { createTestContext, envelope, ok, refused, storeSession, transport } from '../../test/fakes';
import { changeRole } from './change-role';
import { closeAccount } from './close-account';
import { refreshMyInfo } from './my-info';
import { ensurePushClientId } from './push-client-id';
import { avatarOfRole, isNotLoggedIn, roleNameOf } from './roles';
import { followLogins } from './follow-logins';
import { syncLogin } from './sync-login';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs an operation to its end, letting every retry delay pass. */
async function settle<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10000);
  return work;
}

describe('closeAccount', () => {
  function loggedIn() {
    const ctx = createTestContext({ state: { token: 'tk', isLogin: true, uid: 4, role: 2, phone: 'p' } });
    storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 1000 });
    return ctx;
  }

  it('closes at the service API and the account service, then forgets the session', async () => {
    const ctx = loggedIn();
    ctx.platform.http.reply('/v1/my/unilogoff', ok());
    await expect(closeAccount(ctx)).resolves.toBe(true);
    expect(ctx.platform.account.closeAccountCalls).toBe(1);
    expect(ctx.platform.storage.get(SESSION_KEYS.token)).toBeUndefined();
    expect(ctx.platform.storage.get(SESSION_KEYS.tokenExpiresAt)).toBe(0);
    expect(ctx.platform.account.logoutCalls).toEqual([false]);
    expect(ctx.state).toMatchObject({ token: '', isLogin: false, uid: 0, role: 0 });
    expect(ctx.platform.ui.modals).toEqual([]);
  });

  it('a call failing three times shows "注销失败" with a cancel button and fails', async () => {
    const ctx = loggedIn();
    ctx.platform.http.replyAlways('/v1/my/unilogoff', transport());
    await expect(settle(closeAccount(ctx))).resolves.toBe(false);
    expect(ctx.platform.http.requests).toHaveLength(3);
    expect(ctx.platform.ui.modals).toEqual([{ title: '注销失败', content: '账号注销失败，请您重试或联系客服', showCancel: true, result: 'confirm' }]);
    expect(ctx.platform.account.closeAccountCalls).toBe(0);
  });

  it.each([
    ['errcode 1', envelope({ status: 200, errcode: 1 })],
    ['a 401 with errcode 0', envelope({ status: 401, errcode: 0 })],
  ])('%s: no account-service call, no modal of its own, failure', async (_, answer) => {
    const ctx = loggedIn();
    ctx.platform.http.reply('/v1/my/unilogoff', answer);
    await expect(closeAccount(ctx)).resolves.toBe(false);
    expect(ctx.platform.account.closeAccountCalls).toBe(0);
    expect(ctx.platform.ui.modals).toEqual([]);
    expect(ctx.state.isLogin).toBe(true);
  });

  it('fails and keeps the session when the account service cannot close', async () => {
    const ctx = loggedIn();
    ctx.platform.http.reply('/v1/my/unilogoff', ok());
    ctx.platform.account.closeAccountOutcome = new Error('no');
    await expect(closeAccount(ctx)).resolves.toBe(false);
    expect(ctx.platform.storage.get(SESSION_KEYS.token)).toBe('tk');
    expect(ctx.state.isLogin).toBe(true);
  });
});

describe('refreshMyInfo', () => {
  it('copies identity, role and status, then names the role and picks its picture', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/my/info', ok({ uid: 7, uname: '王老师', role: 2, avatar: '/me.png', tStatus: 2, isPlat: true, unread: 3 }));
    await refreshMyInfo(ctx);
    expect(ctx.state).toMatchObject({
      uid: 7,
      uname: '王老师',
      role: 2,
      roleName: '教员',
      avatar: '/static/tabbar/teacher-select.png',
      tStatus: 2,
      isPlat: true,
      unread: 3,
    });
  });

  it('copies 0 for role and tStatus but not for uid; empty texts leave old values', async () => {
    const ctx = createTestContext({ state: { uid: 7, uname: '旧名', role: 2, tStatus: 2, isPlat: true, unread: 5 } });
    ctx.platform.http.reply('/v1/my/info', ok({ uid: 0, uname: '', role: 0, avatar: '', tStatus: 0, isPlat: false, unread: 0 }));
    await refreshMyInfo(ctx);
    expect(ctx.state).toMatchObject({ uid: 7, uname: '旧名', role: 0, roleName: '普通用户', tStatus: 0, isPlat: false, unread: 0 });
  });

  it.each([
    ['only a name', { uname: '新名' }, { uid: 7, uname: '新名', role: 2, roleName: '教员', tStatus: 2, isPlat: false, unread: 5 }],
    [
      'null fields',
      { uid: null, role: null, tStatus: null, isPlat: null, unread: null },
      { uid: 7, role: 2, roleName: '教员', tStatus: 2, isPlat: false, unread: 5 },
    ],
    ['the staff flag alone', { isPlat: true }, { uid: 7, role: 2, roleName: '教员', tStatus: 2, isPlat: true, unread: 5 }],
  ])("a partial answer with %s keeps what it lacks; the staff flag is the answer's own", async (_, data, expected) => {
    const ctx = createTestContext({ state: { uid: 7, uname: '王老师', role: 2, tStatus: 2, isPlat: true, unread: 5 } });
    ctx.platform.http.reply('/v1/my/info', ok(data));
    await refreshMyInfo(ctx);
    expect(ctx.state).toMatchObject(expected);
  });

  it.each([
    ['a 401 without data', refused(401)],
    ['a refusal', refused(500, '忙')],
  ])('%s changes nothing and does not fail', async (_, answer) => {
    const ctx = createTestContext({ state: { uid: 3, role: 1, isPlat: true } });
    ctx.platform.http.replyAlways('/v1/my/info', answer);
    await expect(settle(refreshMyInfo(ctx))).resolves.toBeUndefined();
    expect(ctx.state).toMatchObject({ uid: 3, role: 1, isPlat: true, roleName: '' });
  });
});

describe('roles', () => {
  it.each([
    [0, '普通用户', '/static/my/avatar.png'],
    [1, '学员', '/static/tabbar/student-select.png'],
    [2, '教员', '/static/tabbar/teacher-select.png'],
    [3, '学员和教员', '/static/my/avatar.png'],
  ])('role %i is "%s" with %s, whatever avatar was there', (role, name, picture) => {
    const ctx = createTestContext({ state: { role, avatar: '/server-avatar.png' } });
    expect(roleNameOf(ctx)).toBe(name);
    expect(avatarOfRole(ctx)).toBe(picture);
    expect(ctx.state).toMatchObject({ roleName: name, avatar: picture });
  });

  it('an unknown role has no name and keeps its avatar, or falls back to the default', () => {
    const ctx = createTestContext({ state: { role: 9, roleName: 'x', avatar: '/mine.png' } });
    expect(roleNameOf(ctx)).toBe('');
    expect(avatarOfRole(ctx)).toBe('/mine.png');
    ctx.state.avatar = '';
    expect(avatarOfRole(ctx)).toBe('/static/my/avatar.png');
  });

  it('isNotLoggedIn mirrors isLogin', () => {
    const ctx = createTestContext();
    expect(isNotLoggedIn(ctx)).toBe(true);
    ctx.state.isLogin = true;
    expect(isNotLoggedIn(ctx)).toBe(false);
  });
});

describe('changeRole', () => {
  it('succeeds with "切换成功" and leaves role to the caller', async () => {
    const ctx = createTestContext({ state: { role: 1 } });
    ctx.platform.http.reply('/v1/my/changerole', ok());
    await expect(changeRole(ctx, { role: 2 })).resolves.toBe(true);
    expect(ctx.platform.http.requests[0].data).toEqual({ role: 2 });
    expect(ctx.platform.ui.modals).toEqual([{ title: '切换成功', content: '身份已切换成功', showCancel: false, result: 'confirm' }]);
    expect(ctx.state.role).toBe(1);
  });

  it('fails with "切换失败" after the API client\'s own modals', async () => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways('/v1/my/changerole', refused(500, '忙'));
    await expect(settle(changeRole(ctx, { role: 1 }))).resolves.toBe(false);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示', '错误提示', '切换失败']);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ content: '请您重试或联系客服', showCancel: false });
  });

  it('a 401 is a failure without a success text', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/my/changerole', refused(401));
    await expect(changeRole(ctx, { role: 2 })).resolves.toBe(false);
    expect(ctx.platform.ui.modals).toEqual([]);
  });

  it('without notify shows nothing of its own either way', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/my/changerole', ok(), refused(404));
    await expect(changeRole(ctx, { role: 2 }, false)).resolves.toBe(true);
    await expect(changeRole(ctx, { role: 2 }, false)).resolves.toBe(false);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示']);
  });
});

describe('syncLogin', () => {
  it('waits for the user record, reads the session, then reports the six fields', async () => {
    const ctx = createTestContext({ state: { uniClientId: 'cid', platform: 'ios' } });
    ctx.platform.account.refreshUserInfo = vi.fn(async () => {
      storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 1000, userInfo: { _id: 'u1', mobile: '139', username: 'n' } });
    });
    ctx.platform.http.reply('/v1/unilogin', ok());
    await syncLogin(ctx);
    expect(ctx.platform.http.requests[0].data).toEqual({
      platform: 'ios',
      uniId: 'u1',
      uniClientId: 'cid',
      uname: 'n',
      phone: '139',
      token: 'tk',
    });
    expect(ctx.state.isLogin).toBe(true);
  });

  it.each([
    ['the account service fails', 'account', 0],
    ['the report fails every try', 'report', 3],
  ])('never fails when %s', async (_, where, requests) => {
    const ctx = createTestContext();
    if (where === 'account') ctx.platform.account.refreshUserInfoOutcome = new Error('x');
    ctx.platform.http.replyAlways('/v1/unilogin', refused(500));
    await expect(settle(syncLogin(ctx))).resolves.toBeUndefined();
    expect(ctx.platform.http.requests).toHaveLength(requests);
  });
});

describe('followLogins', () => {
  it('reads a login into AppState the moment it succeeds, so the next call carries its token', async () => {
    const ctx = createTestContext();
    const stop = followLogins(ctx);
    storeSession(ctx.platform.storage, { token: 'tk-new', expiresAt: NOW + 1000, userInfo: { _id: 'u2', mobile: '138', username: '新' } });
    ctx.platform.account.emitLoginSuccess();
    expect(ctx.state).toMatchObject({ isLogin: true, token: 'tk-new', uniId: 'u2', phone: '138', uname: '新' });
    ctx.platform.http.reply('/v1/card/thumb', ok());
    await ctx.api.cardThumb({ id: 1, minus: false });
    expect(ctx.platform.http.requests[0].headers['x-tk']).toBe('tk-new');
    // nothing is sent on its own: the report to the service stays the my screen's
    expect(ctx.platform.http.requests).toHaveLength(1);
    stop();
    expect(ctx.platform.account.loginSubscribers).toBe(0);
  });
});

describe('ensurePushClientId', () => {
  it('asks once while empty, keeps a known id, and a refusal leaves it empty', async () => {
    const ctx = createTestContext();
    ctx.platform.push.clientId = null;
    await ensurePushClientId(ctx);
    expect(ctx.state.uniClientId).toBe('');
    ctx.platform.push.clientId = 'cid-9';
    await ensurePushClientId(ctx);
    await ensurePushClientId(ctx);
    expect(ctx.state.uniClientId).toBe('cid-9');
    expect(ctx.platform.push.clientIdRequests).toBe(2);
  });
});
