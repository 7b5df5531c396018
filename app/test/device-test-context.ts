import { createTestContext, webSystemInfo, type FakeHttp, type TestContext } from './fakes';

/** A test context over the fake platform whose system reports `platform` as its kind. */
export function deviceTestContext(platform = 'web'): TestContext & { http: FakeHttp } {
  const ctx = createTestContext();
  ctx.platform.system.info = webSystemInfo({ platform, uniPlatform: platform === 'web' ? 'web' : 'app' });
  return Object.assign(ctx, { http: ctx.platform.http });
}

/** Lets every settled promise run its continuations. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
