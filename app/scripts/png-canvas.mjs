// Small picture toolkit for the drawing scripts: shapes as signed distances (negative inside),
// a rasteriser with a one-pixel anti-aliasing ramp, and a PNG writer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

// ---- PNG --------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** Encodes 8-bit RGBA pixels, row by row, as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // each row starts with filter type 0 (none), which the zero-filled buffer already holds
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a file under root, making its folders. */
export function saveFile(root, path, data) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// ---- shapes -----------------------------------------------------------------------------

export const len = (x, y) => Math.hypot(x, y);

export const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;

export const ellipse = (cx, cy, rx, ry) => (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** A rectangle from (x0, y0) to (x1, y1) with corners rounded by r. */
export const roundRect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** Distance from a point to the segment a-b; a segment of no length is its point. */
export function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return len(x - ax - t * dx, y - ay - t * dy);
}

/** Distance to an open chain of points (a stroke's centre line). */
export const polyline = (points) => (x, y) => {
  let d = Infinity;
  for (let i = 0; i + 1 < points.length; i++) d = Math.min(d, segmentDistance(x, y, ...points[i], ...points[i + 1]));
  return d;
};

/** Signed distance to a closed polygon. */
export const polygon = (points) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/** The outline of a shape, `width` wide, centred on its edge. */
export const stroke = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
/** A centre-line distance thickened to `width`. */
export const line = (shape, width) => (x, y) => shape(x, y) - width / 2;
export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
export const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

// ---- raster -----------------------------------------------------------------------------

/** '#rrggbb' as [r, g, b]. */
export const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Paints layers ({ shape, color, alpha }), first at the bottom, drawn at `design` units onto a size x size PNG. */
export function render(size, design, layers) {
  const rgba = Buffer.alloc(size * size * 4);
  const scale = design / size;
  const paints = layers.map(({ shape, color, alpha = 1 }) => ({ shape, color: rgb(color), alpha }));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, color, alpha } of paints) {
        const d = shape((px + 0.5) * scale, (py + 0.5) * scale) / scale;
        const cover = Math.max(0, Math.min(1, 0.5 - d)) * alpha;
        if (!cover) continue;
        // "over" compositing with premultiplied channels
        r = color[0] * cover + r * (1 - cover);
        g = color[1] * cover + g * (1 - cover);
        b = color[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const at = (py * size + px) * 4;
      rgba[at] = a ? Math.round(r / a) : 0;
      rgba[at + 1] = a ? Math.round(g / a) : 0;
      rgba[at + 2] = a ? Math.round(b / a) : 0;
      rgba[at + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, rgba);
}
