/** Even-odd ray test of one ring stored as x, y pairs in `points` from pair `first` for `count` pairs. */
export function crossesRing(points: Int32Array, first: number, count: number, x: number, y: number): boolean {
  let inside = false;
  const start = first * 2;
  const end = start + count * 2;
  let px = points[end - 2];
  let py = points[end - 1];
  for (let i = start; i < end; i += 2) {
    const qx = points[i];
    const qy = points[i + 1];
    // half-open rule on y so a vertex on the ray is counted once
    if (qy > y !== py > y && x < ((px - qx) * (y - qy)) / (py - qy) + qx) inside = !inside;
    px = qx;
    py = qy;
  }
  return inside;
}

/**
 * Smallest squared distance from (x, y) to the ring's edges, with x distances multiplied by `xScale`
 * (the cosine of the latitude, so that both axes measure the same ground length).
 */
export function ringDistanceSq(points: Int32Array, first: number, count: number, x: number, y: number, xScale: number): number {
  let best = Infinity;
  const start = first * 2;
  const end = start + count * 2;
  let ax = (points[end - 2] - x) * xScale;
  let ay = points[end - 1] - y;
  for (let i = start; i < end; i += 2) {
    const bx = (points[i] - x) * xScale;
    const by = points[i + 1] - y;
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len));
    const cx = ax + t * dx;
    const cy = ay + t * dy;
    best = Math.min(best, cx * cx + cy * cy);
    ax = bx;
    ay = by;
  }
  return best;
}
