import { readFileSync } from 'node:fs';
import { crossesRing, ringDistanceSq } from './geometry.js';
import { EDGE_FALLBACK_METRES, GRID_CELL_DEG } from './limits.js';
import { OUTLINE_SCALE, unpackOutlines, type PackedOutlines } from './outline-format.js';

const METRES_PER_DEGREE = 111320;
const CELL = Math.round(GRID_CELL_DEG * OUTLINE_SCALE);

/** Point-in-polygon lookup over county outlines: a grid of cells lists the counties whose box touches each cell. */
export class CountyOutlineIndex {
  private readonly ringBox: Int32Array;
  private readonly countyBox: Int32Array;
  private readonly grid: Grid;

  private constructor(private readonly data: PackedOutlines) {
    const { ringFirstPoint, ringPointCount, points, codes, countyFirstRing, countyRingCount } = data;
    this.ringBox = new Int32Array(ringFirstPoint.length * 4);
    for (let r = 0; r < ringFirstPoint.length; r++) {
      let minX = Infinity,
        minY = Infinity,
        maxX = -Infinity,
        maxY = -Infinity;
      for (let p = ringFirstPoint[r] * 2, end = p + ringPointCount[r] * 2; p < end; p += 2) {
        minX = Math.min(minX, points[p]);
        maxX = Math.max(maxX, points[p]);
        minY = Math.min(minY, points[p + 1]);
        maxY = Math.max(maxY, points[p + 1]);
      }
      this.ringBox.set([minX, minY, maxX, maxY], r * 4);
    }
    this.countyBox = new Int32Array(codes.length * 4);
    for (let c = 0; c < codes.length; c++) {
      const box = [Infinity, Infinity, -Infinity, -Infinity];
      for (let r = countyFirstRing[c]; r < countyFirstRing[c] + countyRingCount[c]; r++) {
        box[0] = Math.min(box[0], this.ringBox[r * 4]);
        box[1] = Math.min(box[1], this.ringBox[r * 4 + 1]);
        box[2] = Math.max(box[2], this.ringBox[r * 4 + 2]);
        box[3] = Math.max(box[3], this.ringBox[r * 4 + 3]);
      }
      this.countyBox.set(box, c * 4);
    }
    this.grid = buildGrid(this.countyBox);
  }

  /** Loads a packed outline file. */
  static fromFile(path: string): CountyOutlineIndex {
    return new CountyOutlineIndex(unpackOutlines(readFileSync(path)));
  }

  /** Builds the index from a packed outline buffer. */
  static fromBuffer(buffer: Uint8Array): CountyOutlineIndex {
    return new CountyOutlineIndex(unpackOutlines(buffer));
  }

  /** Number of counties with outlines. */
  get size(): number {
    return this.data.codes.length;
  }

  /** The division code of the county containing the WGS84 point, or of one within a few hundred metres; else null. */
  lookup(lat: number, lng: number): number | null {
    const x = lng * OUTLINE_SCALE;
    const y = lat * OUTLINE_SCALE;
    const { offsets, items } = this.grid;
    const cell = this.grid.cell(x, y);
    if (cell >= 0) {
      for (let i = offsets[cell]; i < offsets[cell + 1]; i++) if (this.contains(items[i], x, y)) return this.data.codes[items[i]];
    }
    return this.nearest(lat, x, y);
  }

  private contains(c: number, x: number, y: number): boolean {
    const box = this.countyBox;
    if (x < box[c * 4] || y < box[c * 4 + 1] || x > box[c * 4 + 2] || y > box[c * 4 + 3]) return false;
    const { countyFirstRing, countyRingCount, ringFirstPoint, ringPointCount, points } = this.data;
    let inside = false;
    // even-odd over all rings of the county, so holes and enclaves come out right
    for (let r = countyFirstRing[c], end = r + countyRingCount[c]; r < end; r++) {
      const rb = r * 4;
      if (x < this.ringBox[rb] || y < this.ringBox[rb + 1] || x > this.ringBox[rb + 2] || y > this.ringBox[rb + 3]) continue;
      if (crossesRing(points, ringFirstPoint[r], ringPointCount[r], x, y)) inside = !inside;
    }
    return inside;
  }

  private nearest(lat: number, x: number, y: number): number | null {
    const xScale = Math.cos((lat * Math.PI) / 180);
    if (xScale <= 0.01) return null;
    const reachY = (EDGE_FALLBACK_METRES / METRES_PER_DEGREE) * OUTLINE_SCALE;
    const reachX = reachY / xScale;
    const limitSq = reachY * reachY;
    const { countyFirstRing, countyRingCount, ringFirstPoint, ringPointCount, points, codes } = this.data;
    let best = -1;
    let bestSq = limitSq;
    const seen = new Set<number>();
    const { offsets, items } = this.grid;
    for (const cell of this.grid.cellsAround(x, y, reachX, reachY))
      for (let i = offsets[cell]; i < offsets[cell + 1]; i++) {
        const c = items[i];
        if (seen.has(c)) continue;
        seen.add(c);
        const b = c * 4;
        if (x < this.countyBox[b] - reachX || x > this.countyBox[b + 2] + reachX) continue;
        if (y < this.countyBox[b + 1] - reachY || y > this.countyBox[b + 3] + reachY) continue;
        for (let r = countyFirstRing[c]; r < countyFirstRing[c] + countyRingCount[c]; r++) {
          const d = ringDistanceSq(points, ringFirstPoint[r], ringPointCount[r], x, y, xScale);
          if (d <= bestSq) {
            bestSq = d;
            best = c;
          }
        }
      }
    return best < 0 ? null : codes[best];
  }
}

/** Cells over the outlines' extent in compressed rows: the counties of cell k are items[offsets[k]..offsets[k+1]). */
interface Grid {
  offsets: Int32Array;
  items: Int32Array;
  cell(x: number, y: number): number;
  cellsAround(x: number, y: number, reachX: number, reachY: number): number[];
}

function buildGrid(boxes: Int32Array): Grid {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let b = 0; b < boxes.length; b += 4) {
    minX = Math.min(minX, boxes[b]);
    minY = Math.min(minY, boxes[b + 1]);
    maxX = Math.max(maxX, boxes[b + 2]);
    maxY = Math.max(maxY, boxes[b + 3]);
  }
  const cols = Math.max(1, Math.floor((maxX - minX) / CELL) + 1);
  const rows = Math.max(1, Math.floor((maxY - minY) / CELL) + 1);
  const col = (x: number) => Math.floor((x - minX) / CELL);
  const row = (y: number) => Math.floor((y - minY) / CELL);
  const offsets = new Int32Array(cols * rows + 1);
  // two passes: count the counties per cell, then place them
  const each = (visit: (cell: number, county: number) => void) => {
    for (let c = 0, b = 0; b < boxes.length; c++, b += 4)
      for (let i = col(boxes[b]); i <= col(boxes[b + 2]); i++) for (let j = row(boxes[b + 1]); j <= row(boxes[b + 3]); j++) visit(j * cols + i, c);
  };
  each((cell) => offsets[cell + 1]++);
  for (let k = 1; k < offsets.length; k++) offsets[k] += offsets[k - 1];
  const items = new Int32Array(offsets[offsets.length - 1]);
  const fill = offsets.slice(0, -1);
  each((cell, county) => (items[fill[cell]++] = county));
  const cell = (x: number, y: number) => {
    const i = col(x);
    const j = row(y);
    return i < 0 || j < 0 || i >= cols || j >= rows ? -1 : j * cols + i;
  };
  const cellsAround = (x: number, y: number, reachX: number, reachY: number) => {
    const out: number[] = [];
    for (let i = Math.max(0, col(x - reachX)); i <= Math.min(cols - 1, col(x + reachX)); i++)
      for (let j = Math.max(0, row(y - reachY)); j <= Math.min(rows - 1, row(y + reachY)); j++) out.push(j * cols + i);
    return out;
  };
  return { offsets, items, cell, cellsAround };
}
