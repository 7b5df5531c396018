import { describe, expect, it } from 'vitest';
import { shortCache } from './short-cache';

describe('shortCache', () => {
  it('loads once per interval, shares concurrent misses and forgets failures', async () => {
    let clock = 0;
    let loads = 0;
    let fail = false;
    const read = shortCache(
      1000,
      async () => {
        loads++;
        if (fail) throw new Error('down');
        return loads;
      },
      () => clock,
    );
    expect(await Promise.all([read(), read()])).toEqual([1, 1]);
    clock = 999;
    expect(await read()).toBe(1);
    clock = 1000;
    fail = true;
    await expect(read()).rejects.toThrow('down');
    fail = false;
    expect(await read()).toBe(3);
    expect(loads).toBe(3);
  });
});
