import { afterEach, beforeEach, vi } from 'vitest';
import { createTestContext, type TestContext, type TestContextOverrides } from './test-context';

/**
 * Gives each test of the file a fresh context over fakes, under fake timers (set to `now` when given) restored after it:
 *
 *   let ctx: TestContext;
 *   freshContextEachTest((fresh) => (ctx = fresh));
 */
export function freshContextEachTest(take: (ctx: TestContext) => void, options: TestContextOverrides & { now?: number | Date } = {}): void {
  const { now, ...overrides } = options;
  beforeEach(() => {
    vi.useFakeTimers();
    if (now !== undefined) vi.setSystemTime(now);
    take(createTestContext(overrides));
  });
  afterEach(() => vi.useRealTimers());
}
