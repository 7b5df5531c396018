import { ACCOUNT_INPUT_LIMITS, ACCOUNT_SCHEMAS } from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { FakeHttp, ok, raw, refused, transport, type Answer } from '../../../test/fakes/fake-http';
import { FakeNavigator } from '../../../test/fakes/fake-navigator';
import { FakeStorage } from '../../../test/fakes/fake-storage';
import { AccountError } from '../../account/account-flow';
import { ACCOUNT_LIMITS } from '../../account/account-rules';
import { SESSION_KEYS } from '../account';
import { ACCOUNT_PATHS, createWebAccountService } from './account';
import { WEB_PUSH_KEYS } from './push-keys';

const session = {
  token: 'tk-1',
  tokenExpired: 1_900_000_000_000,
  userInfo: { _id: 'u1', mobile: '13800000001', username: 'alice', passwordHash: 'never stored' },
};

type Account = ReturnType<typeof createWebAccountService>;

function setup(stored: Record<string, unknown> = {}) {
  const http = new FakeHttp();
  const storage = new FakeStorage(stored);
  const nav = new FakeNavigator();
  const account = createWebAccountService({ http, storage, nav, base: 'https://svc.example' });
  let logins = 0;
  account.onLoginSuccess(() => (logins += 1));
  return { http, storage, nav, account, logins: () => logins };
}

const storedSession = {
  [SESSION_KEYS.token]: 'old',
  [SESSION_KEYS.tokenExpiresAt]: 5,
  [SESSION_KEYS.userInfo]: { _id: 'u0', mobile: '13800000000', username: 'old' },
};

describe('login', () => {
  it('stores token, expiry and user info, announces the login and returns to the opener', async () => {
    const { http, storage, nav, account, logins } = setup();
    account.openLogin();
    account.enterScreen();
    nav.navigateTo('/account/register');
    account.enterScreen();
    http.reply(ACCOUNT_PATHS.register, ok(session));

    await account.register('13800000001', '123456', 'secret1');

    expect(http.requests[0]).toMatchObject({
      url: `https://svc.example${ACCOUNT_PATHS.register}`,
      method: 'POST',
      data: { mobile: '13800000001', code: '123456', password: 'secret1' },
    });
    expect(storage.get(SESSION_KEYS.token)).toBe('tk-1');
    expect(storage.get(SESSION_KEYS.tokenExpiresAt)).toBe(1_900_000_000_000);
    expect(storage.get(SESSION_KEYS.userInfo)).toEqual({ _id: 'u1', mobile: '13800000001', username: 'alice' });
    expect(logins()).toBe(1);
    // both account screens go, the opener is at the front again
    expect(nav.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 2 });
    expect(nav.currentPath()).toBe('/pages/index/index');
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused(400, '验证码错误'), '验证码错误'],
    ['a refusal without message', refused(500), '登录失败，请稍后重试'],
    ['no answer', transport(), '网络异常，请稍后重试'],
    ['a body that is not an envelope', raw('<html>bad gateway</html>', 502), '登录失败，请稍后重试'],
    ['an answer without token', ok({ ...session, token: '' }), '登录失败，请稍后重试'],
    ['an answer without expiry', ok({ ...session, tokenExpired: 'soon' }), '登录失败，请稍后重试'],
    ['an answer without user id', ok({ ...session, userInfo: { mobile: '13800000001' } }), '登录失败，请稍后重试'],
  ])('after %s writes nothing, announces nothing and stays', async (_, answer, message) => {
    const { http, storage, nav, account, logins } = setup(storedSession);
    account.enterScreen();
    http.reply(ACCOUNT_PATHS.loginByCode, answer);

    const failure = await account.loginByCode('13800000001', '000000').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(AccountError);
    expect((failure as Error).message).toBe(message);
    expect(Object.fromEntries(storage.data)).toEqual(storedSession);
    expect(logins()).toBe(0);
    expect(nav.navigations).toEqual([]);
  });

  it('logs in by password with whichever name was given', async () => {
    const { http, account } = setup();
    http.replyAlways(ACCOUNT_PATHS.loginByPassword, ok(session));
    await account.loginByPassword({ username: 'alice', password: 'secret1' });
    await account.loginByPassword({ mobile: '13800000001', password: 'secret1' });
    expect(http.requests.map((r) => r.data)).toEqual([
      { username: 'alice', password: 'secret1' },
      { mobile: '13800000001', password: 'secret1' },
    ]);
  });

  it('keeps announcing to the other subscribers when one throws, and stops after unsubscribe', async () => {
    const { http, account, logins } = setup();
    account.onLoginSuccess(() => {
      throw new Error('subscriber fault');
    });
    let late = 0;
    const stop = account.onLoginSuccess(() => (late += 1));
    http.replyAlways(ACCOUNT_PATHS.loginByCode, ok(session));

    await account.loginByCode('13800000001', '123456');
    stop();
    await account.loginByCode('13800000001', '123456');

    expect(logins()).toBe(2);
    expect(late).toBe(1);
  });

  it('opens one login screen however often it is asked', () => {
    const { nav, account } = setup();
    account.openLogin();
    account.openLogin();
    expect(nav.navigations).toEqual([{ kind: 'navigateTo', url: '/account/login' }]);
  });

  it('returns the sandbox code only when the sender gave one', async () => {
    const { http, account } = setup();
    http.reply(ACCOUNT_PATHS.sendSmsCode, ok({ sandboxCode: '123456' }), ok(null));
    expect(await account.sendCode('13800000001')).toEqual({ sandboxCode: '123456' });
    expect(await account.sendCode('13800000001')).toEqual({});
    expect(http.requests[0].data).toEqual({ mobile: '13800000001' });
  });
});

describe('refreshUserInfo', () => {
  it('stores the fresh record, sending the stored token', async () => {
    const { http, storage, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.userInfo, ok({ _id: 'u0', mobile: '13900000000', username: 'renamed' }));
    await account.refreshUserInfo();
    expect(http.requests[0].headers['x-tk']).toBe('old');
    expect(storage.get(SESSION_KEYS.userInfo)).toEqual({ _id: 'u0', mobile: '13900000000', username: 'renamed' });
  });

  it('rejects and keeps the old record when refused', async () => {
    const { http, storage, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.userInfo, refused(401, '请先登录'));
    await expect(account.refreshUserInfo()).rejects.toThrow('请先登录');
    expect(storage.get(SESSION_KEYS.userInfo)).toEqual(storedSession[SESSION_KEYS.userInfo]);
  });
});

describe('logout', () => {
  it.each<[string, Answer]>([
    ['the server agrees', ok()],
    ['the server cannot be reached', transport()],
  ])('removes the stored session when %s', async (_, answer) => {
    const { http, storage, nav, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.logout, answer);
    await account.logout(false);
    expect(http.requestsTo(ACCOUNT_PATHS.logout)[0].headers['x-tk']).toBe('old');
    expect(storage.data.size).toBe(0);
    expect(nav.navigations).toEqual([]);
  });

  it("names this installation, so the server stops its pushes; the installation's id stays", async () => {
    const { http, storage, account } = setup({ ...storedSession, [WEB_PUSH_KEYS.clientId]: 'cid-0001' });
    http.reply(ACCOUNT_PATHS.logout, ok());
    await account.logout(false);
    expect(http.requestsTo(ACCOUNT_PATHS.logout)[0].headers['x-cid']).toBe('cid-0001');
    expect(storage.get(WEB_PUSH_KEYS.clientId)).toBe('cid-0001');
  });

  it('asks the server nothing without a session and reopens the login when flagged', async () => {
    const { http, nav, account } = setup();
    await account.logout(true);
    expect(http.requests).toEqual([]);
    expect(nav.currentPath()).toBe('/account/login');
  });
});

describe('closeAccount', () => {
  it('resolves and removes the session once the server has closed the account', async () => {
    const { http, storage, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.close, ok());
    await account.closeAccount();
    expect(http.requests[0].headers['x-tk']).toBe('old');
    expect(storage.data.size).toBe(0);
  });

  it.each<[string, Answer]>([
    ['refused', refused(403, '账号不存在')],
    ['unanswered', transport()],
  ])('rejects and keeps the session when %s', async (_, answer) => {
    const { http, storage, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.close, answer);
    await expect(account.closeAccount()).rejects.toBeInstanceOf(AccountError);
    expect(Object.fromEntries(storage.data)).toEqual(storedSession);
  });
});

describe('password and profile calls of a signed-in account', () => {
  it('a reset stores the new session and announces the login, as a login does', async () => {
    const { http, storage, account, logins } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.resetPassword, ok(session));
    await account.resetPassword('13800000001', '123456', 'fresh-pass');
    expect(http.requests[0].data).toEqual({ mobile: '13800000001', code: '123456', password: 'fresh-pass' });
    expect([storage.get(SESSION_KEYS.token), logins()]).toEqual(['tk-1', 1]);
  });

  it.each([
    ['setPassword', (a: Account) => a.setPassword('first-pass'), { password: 'first-pass' }],
    ['changePassword', (a: Account) => a.changePassword('old-pass', 'new-pass'), { oldPassword: 'old-pass', password: 'new-pass' }],
  ] as const)('%s sends the stored token and leaves the stored session as it was', async (name, run, sent) => {
    const { http, storage, account, logins } = setup(storedSession);
    http.reply(ACCOUNT_PATHS[name], ok(null));
    await run(account);
    expect(http.requests[0]).toMatchObject({ data: sent, headers: { 'x-tk': 'old' } });
    expect(Object.fromEntries(storage.data)).toEqual(storedSession);
    expect(logins()).toBe(0);
  });

  it('reads the profile, and a save answers what the service kept', async () => {
    const { http, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.profile, ok({ nickname: '小王', avatar: '', hasPassword: false, extra: 1 }));
    expect(await account.profile()).toEqual({ nickname: '小王', avatar: '', hasPassword: false });
    http.reply(ACCOUNT_PATHS.updateProfile, ok({ nickname: '大王', avatar: '/files/a.jpg', hasPassword: true }));
    expect(await account.updateProfile({ nickname: '大王', avatar: '/files/a.jpg' })).toEqual({
      nickname: '大王',
      avatar: '/files/a.jpg',
      hasPassword: true,
    });
    expect(http.requests[1].data).toEqual({ nickname: '大王', avatar: '/files/a.jpg' });
  });

  it.each<[string, Answer, string, number]>([
    ['an ended session', refused(401, '请先登录'), '请先登录', 401],
    ['a refusal without message', refused(500), '操作失败，请稍后重试', 500],
    ['an answer that is no profile', ok({ nickname: 3 }), '操作失败，请稍后重试', 0],
    ['a body that is not an envelope', raw('<html>bad gateway</html>', 502), '操作失败，请稍后重试', 0],
  ])('a profile read after %s fails with its reason and status', async (_, answer, message, status) => {
    const { http, account } = setup(storedSession);
    http.reply(ACCOUNT_PATHS.profile, answer);
    const failure = await account.profile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AccountError);
    expect(failure).toMatchObject({ message, status });
  });
});

describe('agreement with the service contract', () => {
  it('calls the paths and keeps the limits the service declares', () => {
    for (const [name, path] of Object.entries(ACCOUNT_PATHS)) {
      expect(path, name).toBe(ACCOUNT_SCHEMAS[name as keyof typeof ACCOUNT_SCHEMAS].path);
    }
    expect(ACCOUNT_LIMITS).toMatchObject({
      codeLength: ACCOUNT_INPUT_LIMITS.codeLength,
      passwordMin: ACCOUNT_INPUT_LIMITS.passwordMin,
      passwordMax: ACCOUNT_INPUT_LIMITS.passwordMax,
      nicknameMax: ACCOUNT_INPUT_LIMITS.nicknameMax,
    });
  });
});
