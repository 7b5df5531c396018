import { describe, expect, it } from 'vitest';
import { keyedShortCache, shortCache } from './short-cache';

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

describe('keyedShortCache', () => {
  it('keeps each key for the interval, at most maxKeys of them, dropping the least recently asked', async () => {
    let clock = 0;
    const loads: string[] = [];
    const read = keyedShortCache(
      1000,
      2,
      async (key) => {
        loads.push(key);
        return `${key}@${clock}`;
      },
      () => clock,
    );
    expect([await read('a'), await read('b'), await read('a')]).toEqual(['a@0', 'b@0', 'a@0']);
    // b was asked least recently: c takes its place, a stays
    clock = 10;
    expect([await read('c'), await read('a'), await read('b')]).toEqual(['c@10', 'a@0', 'b@10']);
    clock = 1000;
    expect(await read('b')).toBe('b@10');
    expect(await read('a')).toBe('a@1000');
    expect(loads).toEqual(['a', 'b', 'c', 'b', 'a']);
  });

  it('loads on every call with an interval of 0', async () => {
    let loads = 0;
    const read = keyedShortCache(0, 10, async () => ++loads);
    expect([await read('a'), await read('a')]).toEqual([1, 2]);
  });
});
