/**
 * Layout of the packed county-outline file (little-endian): a header and one row per county and per ring
 * as 32-bit words, then every ring point as a 16-bit delta pair from the point before it (the ring row holds
 * the first point). Units are 1e-5 degree, about one metre. Deltas halve the file against absolute pairs.
 */
export const OUTLINE_MAGIC = 0x4f47454f; // 'OGEO'
export const OUTLINE_VERSION = 1;
export const OUTLINE_SCALE = 100000;
const HEADER_WORDS = 6; // magic, version, counties, rings, points, scale
const COUNTY_WORDS = 3; // code, first ring, ring count
const RING_WORDS = 4; // first point, point count, first x, first y
const MAX_STEP = 32767;

/** One county's outline for packing: its division code and its rings of [lng, lat] degrees (outer and holes alike). */
export interface CountyOutline {
  code: number;
  rings: Array<Array<[number, number]>>;
}

/** The unpacked outlines: flat typed arrays, points as absolute x, y pairs in 1e-5 degree. */
export interface PackedOutlines {
  codes: Int32Array;
  countyFirstRing: Int32Array;
  countyRingCount: Int32Array;
  ringFirstPoint: Int32Array;
  ringPointCount: Int32Array;
  points: Int32Array;
}

/** Rounds a ring to the grid and inserts points on segments too long for one delta (the shape is unchanged). */
function gridRing(ring: Array<[number, number]>): number[] {
  const out: number[] = [];
  for (const [lng, lat] of ring) {
    const x = Math.round(lng * OUTLINE_SCALE);
    const y = Math.round(lat * OUTLINE_SCALE);
    if (out.length > 0) {
      const px = out[out.length - 2];
      const py = out[out.length - 1];
      const steps = Math.ceil(Math.max(Math.abs(x - px), Math.abs(y - py)) / MAX_STEP);
      for (let s = 1; s < steps; s++) out.push(px + Math.round(((x - px) * s) / steps), py + Math.round(((y - py) * s) / steps));
    }
    out.push(x, y);
  }
  return out;
}

/** Packs county outlines into the file layout above. */
export function packOutlines(counties: CountyOutline[]): Buffer {
  const rings = counties.flatMap((c) => c.rings.map(gridRing));
  const pointCount = rings.reduce((n, r) => n + r.length / 2, 0);
  const tableWords = HEADER_WORDS + counties.length * COUNTY_WORDS + rings.length * RING_WORDS;
  const buffer = new ArrayBuffer(tableWords * 4 + pointCount * 4);
  const words = new Int32Array(buffer, 0, tableWords);
  const deltas = new Int16Array(buffer, tableWords * 4, pointCount * 2);
  words.set([OUTLINE_MAGIC, OUTLINE_VERSION, counties.length, rings.length, pointCount, OUTLINE_SCALE]);
  let ringIndex = 0;
  counties.forEach((county, i) => {
    words.set([county.code, ringIndex, county.rings.length], HEADER_WORDS + i * COUNTY_WORDS);
    ringIndex += county.rings.length;
  });
  let point = 0;
  rings.forEach((ring, i) => {
    words.set([point, ring.length / 2, ring[0], ring[1]], HEADER_WORDS + counties.length * COUNTY_WORDS + i * RING_WORDS);
    for (let k = 0; k < ring.length; k += 2, point++) {
      deltas[point * 2] = k === 0 ? 0 : ring[k] - ring[k - 2];
      deltas[point * 2 + 1] = k === 0 ? 0 : ring[k + 1] - ring[k - 1];
    }
  });
  return Buffer.from(buffer);
}

/** Reads a packed file back into flat arrays; throws on a file of another kind or version. */
export function unpackOutlines(file: Uint8Array): PackedOutlines {
  // copy so the typed views start on an aligned offset whatever buffer the file was read into
  const bytes = new Uint8Array(file);
  const head = new Int32Array(bytes.buffer, 0, HEADER_WORDS);
  if (head[0] !== OUTLINE_MAGIC || head[1] !== OUTLINE_VERSION || head[5] !== OUTLINE_SCALE) {
    throw new Error('county outline file has an unknown format; rebuild it with npm run geo:build -w server');
  }
  const [, , countyCount, ringCount, pointCount] = head;
  const tableWords = HEADER_WORDS + countyCount * COUNTY_WORDS + ringCount * RING_WORDS;
  if (bytes.length !== tableWords * 4 + pointCount * 4) throw new Error('county outline file is truncated');
  const words = new Int32Array(bytes.buffer, 0, tableWords);
  const deltas = new Int16Array(bytes.buffer, tableWords * 4, pointCount * 2);
  const out: PackedOutlines = {
    codes: new Int32Array(countyCount),
    countyFirstRing: new Int32Array(countyCount),
    countyRingCount: new Int32Array(countyCount),
    ringFirstPoint: new Int32Array(ringCount),
    ringPointCount: new Int32Array(ringCount),
    points: new Int32Array(pointCount * 2),
  };
  for (let i = 0; i < countyCount; i++) {
    const at = HEADER_WORDS + i * COUNTY_WORDS;
    out.codes[i] = words[at];
    out.countyFirstRing[i] = words[at + 1];
    out.countyRingCount[i] = words[at + 2];
  }
  const ringsAt = HEADER_WORDS + countyCount * COUNTY_WORDS;
  for (let r = 0; r < ringCount; r++) {
    const at = ringsAt + r * RING_WORDS;
    const first = words[at];
    const count = words[at + 1];
    out.ringFirstPoint[r] = first;
    out.ringPointCount[r] = count;
    let x = words[at + 2];
    let y = words[at + 3];
    for (let p = first; p < first + count; p++) {
      x += deltas[p * 2];
      y += deltas[p * 2 + 1];
      out.points[p * 2] = x;
      out.points[p * 2 + 1] = y;
    }
  }
  return out;
}
