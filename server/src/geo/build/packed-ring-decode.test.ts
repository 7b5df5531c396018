import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outlinePackageDir } from '../../../scripts/geo/read-outlines.js';
import { crossesRing } from '../geometry.js';
import { decodePackedRing, geometryPolygons } from './packed-ring-decode.js';

describe('packed ring decoding', () => {
  it('turns zigzag deltas into points from the offset', () => {
    // '@@' = no move; 'B','A' = +1,-1; 'C','F' = -2,+3 (in 1/1024 degree)
    expect(decodePackedRing('@@BACF', [100 * 1024, 30 * 1024])).toEqual([
      [100, 30],
      [100 + 1 / 1024, 30 - 1 / 1024],
      [100 - 1 / 1024, 30 + 2 / 1024],
    ]);
  });

  it.each([
    ['odd length', '@@B'],
    ['character below the base', '@@ ?'],
  ])('rejects a ring with %s', (_, text) => {
    expect(() => decodePackedRing(text, [0, 0])).toThrow();
  });

  it('passes plain coordinate rings through and decodes packed multipolygons per polygon', () => {
    const plain = geometryPolygons({
      type: 'Polygon',
      coordinates: [
        [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      ],
    });
    expect(plain).toEqual([
      [
        [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      ],
    ]);
    const packed = geometryPolygons({ type: 'MultiPolygon', coordinates: [['@@BACF'], ['@@BACF']], encodeOffsets: [[[1024, 0]], [[2048, 0]]] });
    expect(packed.map((p) => p[0][0])).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  it('decodes the packed municipal outlines so that each district holds its own centre', () => {
    const file = join(outlinePackageDir(), 'geojson', 'shape-with-internal-borders', 'shanghai.geojson');
    const features = JSON.parse(readFileSync(file, 'utf8')).features.filter((f: any) => f.id === '310101' || f.id === '310104');
    expect(features).toHaveLength(2);
    for (const f of features) {
      const ring = geometryPolygons(f.geometry)[0][0];
      const points = Int32Array.from(ring.flatMap(([x, y]) => [Math.round(x * 1e5), Math.round(y * 1e5)]));
      const [cx, cy] = f.properties.cp;
      expect(crossesRing(points, 0, ring.length, cx * 1e5, cy * 1e5)).toBe(true);
    }
  });
});
