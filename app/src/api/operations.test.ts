import { ENDPOINTS, type EndpointName } from '@orvanta/contract';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createTestContext, ok, refused, transport } from '../../test/fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const names = Object.keys(ENDPOINTS) as EndpointName[];

describe('endpoint operations', () => {
  it('one operation per endpoint, each sending its fields to its path with its method', async () => {
    const ctx = createTestContext();
    for (const name of names) ctx.platform.http.replyAlways(ENDPOINTS[name].path, ok());
    for (const name of names) {
      const call = ctx.api[name] as (data: Record<string, unknown>) => unknown;
      await call({ probe: name });
    }
    expect(ctx.platform.http.requests.map((r) => [r.url, r.method, r.data])).toEqual(
      names.map((name) => [ENDPOINTS[name].path, ENDPOINTS[name].method, { probe: name }]),
    );
  });

  it('sends an empty record when called without fields', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/my/info', ok());
    await ctx.api.myInfo();
    expect(ctx.platform.http.requests[0].data).toEqual({});
  });

  it('/v1/conf/index by transport three times: 1000 ms apart, no modal, then failure', async () => {
    const ctx = createTestContext();
    const http = ctx.platform.http;
    http.replyAlways('/v1/conf/index', transport());
    const failure = ctx.api.confIndex({}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(http.requests).toHaveLength(3);
    await expect(failure).resolves.toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(10000);
    expect(http.requests).toHaveLength(3);
    expect(ctx.platform.ui.modals).toEqual([]);
  });

  it('/v1/unilogin tries three times 3000 ms apart', async () => {
    const ctx = createTestContext();
    ctx.platform.http.replyAlways('/v1/unilogin', refused(503));
    const failure = ctx.api.unilogin({ platform: '', uniId: '', uniClientId: '', uname: '', phone: '', token: '' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    await failure;
    expect(ctx.platform.http.requests).toHaveLength(3);
  });

  it('not-awaited operations return nothing and swallow their failure', async () => {
    const ctx = createTestContext();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // the first call is lost twice, the second refused twice (each with its modal)
      ctx.platform.http.reply('/v1/card/view', transport(), refused(500, '失败'), transport(), refused(500, '失败'));
      expectTypeOf(ctx.api.cardView).returns.toEqualTypeOf<void>();
      expect(ctx.api.cardView({ id: 1 })).toBeUndefined();
      expect(ctx.api.cardView({ id: 2 })).toBeUndefined();
      await vi.advanceTimersByTimeAsync(3000);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.platform.http.requests).toHaveLength(4);
      expect(ctx.platform.ui.modals).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
