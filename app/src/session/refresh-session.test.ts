import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppState } from '../app/app-state';
import { createTestContext, ok, storeSession, webSystemInfo } from '../../test/fakes';
import { clearSession } from './clear-session';
import { refreshSession } from './refresh-session';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const user = { _id: 'u-1', mobile: '13800000000', username: '小明', extra: 1 };

describe('refreshSession', () => {
  it('reads token, expiry and user into AppState and logs in when the expiry lies ahead', () => {
    const ctx = createTestContext();
    storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 1, userInfo: user });
    refreshSession(ctx);
    expect(ctx.state).toMatchObject({
      token: 'tk',
      expireAt: NOW + 1,
      uniId: 'u-1',
      phone: '13800000000',
      uname: '小明',
      isLogin: true,
    });
  });

  it.each([
    ['an expiry equal to now', { token: 'tk', expiresAt: NOW }],
    ['an empty token with a future expiry', { token: '', expiresAt: NOW + 60000 }],
    ['no expiry', { token: 'tk' }],
    ['an empty store', {}],
  ])('%s is no login; with redirect it opens the login once', (_, session) => {
    const ctx = createTestContext();
    storeSession(ctx.platform.storage, session);
    refreshSession(ctx);
    expect(ctx.state.isLogin).toBe(false);
    expect(ctx.platform.account.loginOpened).toBe(0);
    refreshSession(ctx, true);
    expect(ctx.platform.account.loginOpened).toBe(1);
  });

  it('with redirect and an in-date session opens nothing', () => {
    const ctx = createTestContext();
    storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 1000 });
    refreshSession(ctx, true);
    expect(ctx.platform.account.loginOpened).toBe(0);
  });

  it('never clears a field: empty stored values leave the old ones', () => {
    const ctx = createTestContext({ state: { token: 'old', expireAt: 5, uniId: 'a', phone: 'p', uname: 'n' } });
    storeSession(ctx.platform.storage, { token: '', userInfo: { _id: '', mobile: '', username: '' } });
    refreshSession(ctx);
    expect(ctx.state).toMatchObject({ token: 'old', expireAt: 5, uniId: 'a', phone: 'p', uname: 'n' });
  });

  it('a login that expires during the run stays until clearSession', () => {
    const ctx = createTestContext();
    storeSession(ctx.platform.storage, { token: 'tk', expiresAt: NOW + 1000 });
    refreshSession(ctx);
    vi.setSystemTime(NOW + 5000);
    refreshSession(ctx, true);
    expect(ctx.state.isLogin).toBe(true);
    expect(ctx.platform.account.loginOpened).toBe(1);
    clearSession(ctx);
    expect(ctx.state.isLogin).toBe(false);
  });

  it.each([
    ['web', webSystemInfo({ uniPlatform: 'web', osName: 'ios' }), 'web', '10151'],
    ['a native shell, by OS name', webSystemInfo({ uniPlatform: 'app', osName: 'android', appVersionCode: 10160 }), 'android', '10160'],
    ['a native shell without OS name', webSystemInfo({ uniPlatform: 'app', osName: '' }), '', ''],
  ])('system info arrives later: %s', async (_, info, platform, appVersion) => {
    const ctx = createTestContext();
    ctx.platform.system.info = info;
    ctx.platform.system.hold = true;
    refreshSession(ctx);
    expect([ctx.state.platform, ctx.state.appVersion]).toEqual(['', '']);
    ctx.platform.system.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([ctx.state.platform, ctx.state.appVersion]).toEqual([platform, appVersion]);
  });

  it('a request sent right after the first refresh still carries empty x-cp and x-ver', async () => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways('/v1/my/info', ok());
    refreshSession(ctx);
    const first = ctx.api.myInfo();
    await first;
    await ctx.api.myInfo();
    expect(ctx.platform.http.requests.map((r) => [r.headers['x-cp'], r.headers['x-ver']])).toEqual([
      ['', ''],
      ['web', '10151'],
    ]);
  });
});

describe('clearSession', () => {
  it('logs out with false and empties the session fields only', () => {
    const kept = {
      roleName: '教员',
      tStatus: 2,
      isPlat: true,
      platform: 'ios',
      appVersion: '10151',
      locErr: 'x',
      location: { province: '北京市', city: '北京市', county: '东城区', town: '', address: 'a', faddress: 'b' },
      coordinate: { latitude: 1, longitude: 2 },
      pickerList: { subject: [], classTime: [] },
    };
    const ctx = createTestContext({
      state: {
        ...kept,
        token: 't',
        expireAt: NOW,
        uniId: 'u',
        uniClientId: 'c',
        uname: 'n',
        avatar: 'a.png',
        phone: 'p',
        uid: 9,
        role: 3,
        isLogin: true,
        unread: 4,
      },
    });
    clearSession(ctx);
    expect(ctx.platform.account.logoutCalls).toEqual([false]);
    expect(ctx.state).toEqual({ ...initialAppState(), ...kept });
  });

  it('clears the session even when the account service fails to log out', async () => {
    const ctx = createTestContext({ state: { token: 't', isLogin: true } });
    ctx.platform.account.logoutOutcome = new Error('down');
    clearSession(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.state).toMatchObject({ token: '', isLogin: false });
  });
});
