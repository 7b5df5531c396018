import { describe, expect, it } from 'vitest';
import { createReachBottom } from './reach-bottom';

describe('createReachBottom', () => {
  it('fires once per arrival within the distance and again after leaving', () => {
    const reached = createReachBottom(50);
    // a 1000 px list in a 600 px window: the bottom zone starts at scrollTop 350
    const steps = [0, 349, 350, 380, 400, 100, 360].map((top) => reached(top, 600, 1000));
    expect(steps).toEqual([false, false, true, false, false, false, true]);
  });

  it('never fires for content that does not scroll', () => {
    const reached = createReachBottom();
    expect(reached(0, 600, 600)).toBe(false);
  });
});
