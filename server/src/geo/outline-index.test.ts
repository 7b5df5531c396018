import { describe, expect, it } from 'vitest';
import { CountyOutlineIndex } from './outline-index.js';
import { packOutlines, unpackOutlines } from './outline-format.js';

// County 1: a 1°×1° square at (100..101, 30..31) with a square hole, filled by county 2 (an enclave).
// County 3: a thin neighbour east of county 1, with a 0.002° gap between them.
const fixture = packOutlines([
  {
    code: 110101,
    rings: [
      [
        [100, 30],
        [101, 30],
        [101, 31],
        [100, 31],
      ],
      [
        [100.4, 30.4],
        [100.6, 30.4],
        [100.6, 30.6],
        [100.4, 30.6],
      ],
    ],
  },
  {
    code: 110102,
    rings: [
      [
        [100.4, 30.4],
        [100.6, 30.4],
        [100.6, 30.6],
        [100.4, 30.6],
      ],
    ],
  },
  {
    code: 110105,
    rings: [
      [
        [101.002, 30],
        [101.5, 30],
        [101.5, 31],
        [101.002, 31],
      ],
    ],
  },
]);
const index = CountyOutlineIndex.fromBuffer(fixture);

describe('county outline lookup', () => {
  it.each([
    ['inside the outer ring', 30.2, 100.2, 110101],
    ['inside the hole: the enclave, not the county around it', 30.5, 100.5, 110102],
    ['inside the neighbour', 30.5, 101.3, 110105],
    ['in the sliver between two counties: the nearer edge', 30.5, 101.0005, 110101],
    ['just outside the outer edge (about 110 m)', 29.999, 100.5, 110101],
    ['1 km outside every outline', 29.99, 100.5, null],
    ['far away', 10, 10, null],
  ])('%s', (_, lat, lng, code) => {
    expect(index.lookup(lat, lng)).toBe(code);
  });
});

describe('packed outline file', () => {
  it('survives a segment longer than one delta step and keeps exact grid points', () => {
    const ring: Array<[number, number]> = [
      [80, 40],
      [85, 40.5],
      [85, 45],
      [80, 45],
    ];
    const unpacked = unpackOutlines(packOutlines([{ code: 650101, rings: [ring] }]));
    const pts = unpacked.points;
    const pairs = Array.from({ length: pts.length / 2 }, (_, i) => [pts[i * 2], pts[i * 2 + 1]]);
    for (const [lng, lat] of ring) expect(pairs).toContainEqual([lng * 1e5, lat * 1e5]);
    for (let i = 1; i < pairs.length; i++) expect(Math.abs(pairs[i][0] - pairs[i - 1][0])).toBeLessThanOrEqual(32767);
    expect(CountyOutlineIndex.fromBuffer(packOutlines([{ code: 650101, rings: [ring] }])).lookup(42, 82.5)).toBe(650101);
  });

  it.each([
    ['another kind of file', () => Buffer.from('not an outline file at all')],
    ['a truncated file', () => fixture.subarray(0, fixture.length - 4)],
  ])('refuses %s', (_, make) => {
    expect(() => unpackOutlines(make())).toThrow();
  });
});
