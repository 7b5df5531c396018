import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM script without type declarations
import { firstLoad } from '../bench/first-load.mjs';

describe('first load of the home screen', () => {
  it('stays within 80 KB of gzipped JS and CSS', () => {
    const { totalKB, limitKB } = firstLoad() as { totalKB: number; limitKB: number };
    expect(totalKB).toBeLessThanOrEqual(limitKB);
  });
});
