/** A colour as [r, g, b] or [r, g, b, a], each 0-255. */
export type Color = readonly number[];

/** Signed distance from a point to a shape's edge: negative inside. */
export type Sdf = (x: number, y: number) => number;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const hex = (h: string): Color => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** A small RGBA raster with anti-aliased shapes drawn from distance functions. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = [255, 255, 255, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set([...background.slice(0, 3), background[3] ?? 255], i * 4);
  }

  private blend(x: number, y: number, c: Color, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const a = ((c[3] ?? 255) / 255) * coverage;
    const p = this.pixels;
    const da = p[i + 3] / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) p[i + k] = oa ? Math.round((c[k] * a + p[i + k] * da * (1 - a)) / oa) : 0;
    p[i + 3] = Math.round(oa * 255);
  }

  /** Fills the shape within its bounding box, with one pixel of soft edge. */
  fill(sdf: Sdf, color: Color | ((x: number, y: number) => Color), box: Box = { x0: 0, y0: 0, x1: this.width, y1: this.height }): void {
    const x0 = Math.max(0, Math.floor(box.x0) - 1),
      x1 = Math.min(this.width, Math.ceil(box.x1) + 1);
    const y0 = Math.max(0, Math.floor(box.y0) - 1),
      y1 = Math.min(this.height, Math.ceil(box.y1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (cov > 0) this.blend(x, y, typeof color === 'function' ? color(x, y) : color, cov);
      }
    }
  }

  /** Vertical or diagonal two-colour gradient over the whole canvas. */
  gradient(from: Color, to: Color, angle = 0): void {
    const cos = Math.cos(angle),
      sin = Math.sin(angle);
    const span = Math.abs(this.width * sin) + Math.abs(this.height * cos);
    this.fill(
      () => -1,
      (x, y) => {
        const t = Math.min(1, Math.max(0, ((x - this.width / 2) * sin + (y - this.height / 2) * cos) / span + 0.5));
        return from.map((f, k) => Math.round(f + (to[k] - f) * t));
      },
    );
  }

  circle(cx: number, cy: number, r: number, color: Color): void {
    this.fill((x, y) => Math.hypot(x - cx, y - cy) - r, color, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });
  }

  ring(cx: number, cy: number, r: number, width: number, color: Color): void {
    this.fill((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, {
      x0: cx - r - width,
      y0: cy - r - width,
      x1: cx + r + width,
      y1: cy + r + width,
    });
  }

  rect(x: number, y: number, w: number, h: number, color: Color, radius = 0): void {
    const cx = x + w / 2,
      cy = y + h / 2;
    this.fill(
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + radius,
          qy = Math.abs(py - cy) - h / 2 + radius;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      color,
      { x0: x, y0: y, x1: x + w, y1: y + h },
    );
  }

  /** A straight stroke with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: Color): void {
    const dx = bx - ax,
      dy = by - ay,
      len2 = dx * dx + dy * dy || 1;
    this.fill(
      (x, y) => {
        const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
        return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
      },
      color,
      { x0: Math.min(ax, bx) - width, y0: Math.min(ay, by) - width, x1: Math.max(ax, bx) + width, y1: Math.max(ay, by) + width },
    );
  }

  /** A convex polygon given clockwise in screen coordinates. */
  polygon(points: Array<[number, number]>, color: Color): void {
    const edges = points.map(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length];
      const len = Math.hypot(bx - ax, by - ay) || 1;
      return { ax, ay, nx: (by - ay) / len, ny: -(bx - ax) / len };
    });
    const xs = points.map((p) => p[0]),
      ys = points.map((p) => p[1]);
    this.fill((x, y) => Math.max(...edges.map((e) => (x - e.ax) * e.nx + (y - e.ay) * e.ny)), color, {
      x0: Math.min(...xs),
      y0: Math.min(...ys),
      x1: Math.max(...xs),
      y1: Math.max(...ys),
    });
  }
}
