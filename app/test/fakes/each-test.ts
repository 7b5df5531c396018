import { afterEach, beforeEach, vi } from 'vitest';
import { createTestContext, type TestContext, type TestContextOverrides } from './test-context';

/**
 * Gives each test of the file a fresh context over fakes, under fake timers restored after it:
 *
 *   let ctx: TestContext;
 *   freshContextEachTest((fresh) => (ctx = fresh));
 */
export function freshContextEachTest(take: (ctx: TestContext) => void, overrides?: TestContextOverrides): void {
  beforeEach(() => {
    vi.useFakeTimers();
    take(createTestContext(overrides));
  });
  afterEach(() => vi.useRealTimers());
}
