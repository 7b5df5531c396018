import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '../platform/account';
import { createTestContext, ok, raw, refused, transport, envelope, storeSession } from '../../test/fakes';
import { ApiRefusal } from './envelope';
import { apiRequest, type ApiRequest } from './request';
import { withRetry } from './retry';

const NOW = Date.UTC(2025, 2, 10, 8, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(settings = {}) {
  const ctx = createTestContext({ settings });
  const deps = {
    state: ctx.state,
    http: ctx.platform.http,
    ui: ctx.platform.ui,
    settings: ctx.settings,
    onUnauthorized: vi.fn(),
  };
  return { ctx, deps, http: ctx.platform.http, ui: ctx.platform.ui };
}

describe('apiRequest', () => {
  it('sends the six headers as empty texts on a first launch, and GET fields as data', async () => {
    const { deps, http } = setup({ apiBase: 'https://api.example' });
    http.reply('/v1/conf/index', ok({ a: 1 }));
    const result = await apiRequest(deps, { uri: '/v1/conf/index', data: { lat: 1 } });
    expect(result).toEqual({ status: 200, errcode: 0, message: '', data: { a: 1 } });
    expect(http.requests).toEqual([
      {
        url: 'https://api.example/v1/conf/index',
        method: 'GET',
        headers: { 'x-tk': '', 'x-cid': '', 'x-ct': '', 'x-cu': '', 'x-cp': '', 'x-ver': '' },
        data: { lat: 1 },
        timeout: 60000,
      },
    ]);
  });

  it('reads the headers from AppState at the moment of sending', async () => {
    const { deps, http, ctx } = setup();
    Object.assign(ctx.state, { token: 't1', uniClientId: 'c1', phone: '138', uname: 'u', platform: 'ios', appVersion: '10151' });
    http.reply('/v1/my/info', ok(), ok());
    await apiRequest(deps, { uri: '/v1/my/info', method: 'POST' });
    ctx.state.token = 't2';
    await apiRequest(deps, { uri: '/v1/my/info', method: 'POST' });
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'x-tk': 't1', 'x-cid': 'c1', 'x-ct': '138', 'x-cu': 'u', 'x-cp': 'ios', 'x-ver': '10151' },
      { 'x-tk': 't2', 'x-cid': 'c1', 'x-ct': '138', 'x-cu': 'u', 'x-cp': 'ios', 'x-ver': '10151' },
    ]);
    expect(http.requests[0]).toMatchObject({ method: 'POST', data: {} });
  });

  it.each([
    ['a 500 with its message', refused(500, '服务繁忙'), '服务繁忙', 500],
    ['a missing status', envelope({ message: 'x' }), 'x', undefined],
    ['a text body', raw('<html>bad gateway</html>', 502), '', undefined],
    ['a JSON list', raw([1, 2]), '', undefined],
    ['a status 200 as text', envelope({ status: '200' as unknown as number }), '', '200'],
  ])('%s: one "错误提示" modal without cancel, then an ApiRefusal', async (_, answer, content, status) => {
    const { deps, http, ui } = setup();
    http.reply('/v1/hot/school', answer);
    const failure = await apiRequest(deps, { uri: '/v1/hot/school', method: 'POST' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRefusal);
    expect((failure as ApiRefusal).status).toBe(status);
    expect(ui.modals).toEqual([{ title: '错误提示', content, showCancel: false, result: 'confirm' }]);
  });

  it('a transport failure rejects with its error and shows nothing', async () => {
    const { deps, http, ui } = setup();
    http.reply('/v1/conf/index', transport('timeout'));
    await expect(apiRequest(deps, { uri: '/v1/conf/index' })).rejects.toThrow('timeout');
    expect(ui.modals).toEqual([]);
  });

  it.each([
    ['/v1/task/grab', true],
    ['/v1/comment/create', true],
    ['/v1/task/cancel', false],
    ['/v1/order/list', false],
    ['/v1/task/grab/', false],
  ])('a 401 on %s completes and renews the session with redirect=%s', async (uri, redirect) => {
    const { deps, http, ui } = setup();
    http.reply(uri, refused(401, '请登录'));
    await expect(apiRequest(deps, { uri, method: 'POST' })).resolves.toMatchObject({ status: 401 });
    expect(deps.onUnauthorized).toHaveBeenCalledExactlyOnceWith(redirect);
    expect(ui.modals).toEqual([]);
  });
});

describe('withRetry', () => {
  const hotSchool: ApiRequest = { uri: '/v1/hot/school', method: 'POST', data: { n: 1 } };

  it('a 500 twice: a modal each time, the same request again 3000 ms later, then the last failure', async () => {
    const { deps, http, ui } = setup();
    http.reply('/v1/hot/school', refused(500, '一'), refused(500, '二'));
    const call = withRetry(deps, hotSchool);
    const failure = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2999);
    expect(http.requests).toHaveLength(1);
    expect(ui.modals.map((m) => m.content)).toEqual(['一']);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]).toEqual(http.requests[0]);
    expect(ui.modals.map((m) => m.content)).toEqual(['一', '二']);
    expect(((await failure) as ApiRefusal).message).toBe('二');
  });

  it('a 500 then a 200 completes with the second answer', async () => {
    const { deps, http } = setup();
    http.reply('/v1/hot/school', refused(500), ok([1]));
    const call = withRetry(deps, hotSchool);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(call).resolves.toMatchObject({ status: 200, data: [1] });
  });

  it.each([404, 400, 499])('a %s fails at once after one modal and one request', async (status) => {
    const { deps, http, ui } = setup();
    http.replyAlways('/v1/hot/school', refused(status, '不存在'));
    const failure = withRetry(deps, hotSchool, 3, 100).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10000);
    expect((await failure) as ApiRefusal).toMatchObject({ status });
    expect(http.requests).toHaveLength(1);
    expect(ui.modals).toHaveLength(1);
  });

  it('transport failures under 2 / 1000: three requests 1000 ms apart, no modal, then the transport error', async () => {
    const { deps, http, ui } = setup();
    http.replyAlways('/v1/conf/index', transport('offline'));
    const failure = withRetry(deps, { uri: '/v1/conf/index' }, 2, 1000).catch((e: unknown) => e);
    const sentAt: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      sentAt.push(http.requests.length);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(sentAt).toEqual([1, 2, 3, 3]);
    expect(((await failure) as Error).message).toBe('offline');
    expect(ui.modals).toEqual([]);
  });

  it('an answer that is not a JSON object is sent again', async () => {
    const { deps, http, ui } = setup();
    http.reply('/v1/hot/school', raw('oops'), ok());
    const call = withRetry(deps, hotSchool);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(call).resolves.toMatchObject({ status: 200 });
    expect(ui.modals).toEqual([{ title: '错误提示', content: '', showCancel: false, result: 'confirm' }]);
  });

  it('an open error modal does not hold back the retry', async () => {
    const { deps, http, ui } = setup();
    ui.holdModals = true;
    http.reply('/v1/hot/school', refused(500), ok());
    const call = withRetry(deps, hotSchool);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(call).resolves.toMatchObject({ status: 200 });
    expect(ui.modals[0].result).toBeUndefined();
  });
});

describe('401 through the wired context', () => {
  it('a login-required path with an expired stored session opens the login; in date it does not', async () => {
    const { ctx, http } = setup();
    storeSession(ctx.platform.storage, { token: 'old', expiresAt: NOW - 1 });
    http.replyAlways('/v1/task/grab', refused(401));
    await expect(ctx.api.taskGrab({ type: 2, orderId: '1' })).resolves.toMatchObject({ status: 401 });
    expect(ctx.platform.account.loginOpened).toBe(1);
    expect(ctx.state.isLogin).toBe(false);

    ctx.platform.storage.set(SESSION_KEYS.tokenExpiresAt, NOW + 60000);
    await expect(ctx.api.taskGrab({ type: 2, orderId: '1' })).resolves.toMatchObject({ status: 401 });
    expect(ctx.platform.account.loginOpened).toBe(1);
    expect(ctx.state.isLogin).toBe(true);
  });

  it('/v1/order/list refreshes the session without login and completes without data', async () => {
    const { ctx, http } = setup();
    storeSession(ctx.platform.storage, { token: 'fresh', expiresAt: NOW - 1 });
    http.reply('/v1/order/list', refused(401));
    const result = await ctx.api.orderList({ selectTypeId: '0' });
    expect(result.data).toBeUndefined();
    expect(ctx.state.token).toBe('fresh');
    expect(ctx.platform.account.loginOpened).toBe(0);
    expect(http.requests).toHaveLength(1);
  });
});
