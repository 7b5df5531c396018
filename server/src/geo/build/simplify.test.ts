import { describe, expect, it } from 'vitest';
import type { Ring } from './packed-ring-decode.js';
import { simplifyRing } from './simplify.js';

describe('ring simplification', () => {
  it('flattens a staircase finer than the tolerance to the corners of its square', () => {
    const step = 0.0005;
    const ring: Ring = [];
    for (let i = 0; i < 20; i++) ring.push([i * step, Math.floor(i / 2) * step * 0.5]); // ragged bottom edge
    ring.push([0.01, 0.01], [0, 0.01], [0, 0]);
    const simple = simplifyRing(ring, 0.001);
    expect(simple.length).toBeLessThanOrEqual(5);
    expect(simple).toContainEqual([0, 0.01]);
    expect(simple).toContainEqual([0.01, 0.01]);
  });

  it('keeps a detour larger than the tolerance', () => {
    const ring: Ring = [
      [0, 0],
      [0.5, 0],
      [0.5, 0.005],
      [0.51, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ];
    expect(simplifyRing(ring, 0.001)).toContainEqual([0.5, 0.005]);
  });

  it('keeps a tiny island instead of collapsing it', () => {
    const islet: Ring = [
      [0, 0],
      [0.0002, 0],
      [0.0002, 0.0002],
      [0, 0],
    ];
    expect(simplifyRing(islet, 0.001)).toHaveLength(3);
  });
});
