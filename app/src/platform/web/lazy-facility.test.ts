import { describe, expect, it, vi } from 'vitest';
import { lazyFacility } from './lazy-facility';

interface Counter {
  add(by: number): Promise<number>;
  reset(): void;
}

function counter(): Counter {
  let total = 0;
  return {
    async add(by) {
      total += by;
      return total;
    },
    reset() {
      total = 0;
    },
  };
}

describe('a facility fetched on its first call', () => {
  it('fetches its code once, at the first call, and hands every call on with its arguments', async () => {
    const load = vi.fn(async () => counter());
    const lazy = lazyFacility<Counter>({ add: true, reset: true }, load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([lazy.add(2), lazy.add(3)]);
    expect([a, b]).toEqual([2, 5]);
    await lazy.reset();
    expect(await lazy.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a failed download and fetches again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(counter());
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const lazy = lazyFacility<Counter>({ add: true, reset: true }, load);
      // a call nobody waits for fails quietly
      lazy.reset();
      await expect(lazy.add(1)).rejects.toThrow('offline');
      expect(await lazy.add(4)).toBe(4);
      expect(load).toHaveBeenCalledTimes(2);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
