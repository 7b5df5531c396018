/** A ring of [lng, lat] pairs in degrees. */
export type Ring = Array<[number, number]>;

/** Scale of the packed map format: coordinates are integers of 1/1024 degree. */
const PACKED_SCALE = 1024;

/**
 * Decodes one packed ring: each coordinate is a character whose code, less 64, is a zigzag-coded
 * delta from the previous value; the first delta is taken from `offset` ([lng, lat] in 1/1024 degree).
 */
export function decodePackedRing(text: string, offset: [number, number]): Ring {
  if (text.length % 2 !== 0) throw new Error(`packed ring of odd length ${text.length}`);
  const ring: Ring = [];
  let x = offset[0];
  let y = offset[1];
  for (let i = 0; i < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64;
    const dy = text.charCodeAt(i + 1) - 64;
    if (dx < 0 || dy < 0) throw new Error(`packed ring has a character below '@' at ${i}`);
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    ring.push([x / PACKED_SCALE, y / PACKED_SCALE]);
  }
  return ring;
}

type Geometry = { type: string; coordinates: unknown; encodeOffsets?: unknown };

/** Returns a feature's polygons (each a list of rings, outer first), decoding packed rings where found. */
export function geometryPolygons(geometry: Geometry | null | undefined): Ring[][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') {
    return [polygonRings(geometry.coordinates as unknown[], geometry.encodeOffsets as unknown[] | undefined)];
  }
  if (geometry.type === 'MultiPolygon') {
    const offsets = geometry.encodeOffsets as unknown[][] | undefined;
    return (geometry.coordinates as unknown[][]).map((polygon, i) => polygonRings(polygon, offsets?.[i]));
  }
  throw new Error(`unsupported geometry ${geometry.type}`);
}

function polygonRings(rings: unknown[], offsets: unknown[] | undefined): Ring[] {
  return rings
    .map((ring, i) => {
      if (typeof ring !== 'string') return ring as Ring;
      const offset = offsets?.[i] as [number, number] | undefined;
      if (!offset) throw new Error('packed ring without its offset');
      return decodePackedRing(ring, offset);
    })
    .filter((ring) => ring.length >= 3);
}
