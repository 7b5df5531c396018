// Draws the my screen's entry icons: a white figure on a rounded tile of the entry's colour.
// Shapes are signed distances in 100 x 100 design units, rasterised with a one-pixel anti-aliasing ramp.
// Run: node app/scripts/draw-my-icons.mjs   (writes into app/public/static/my)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  circle,
  ellipse,
  intersect as clip,
  line,
  polygon,
  polyline,
  render,
  roundRect as rect,
  saveFile,
  stroke as ring,
  union,
} from './png-canvas.mjs';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/my');
const WHITE = '#ffffff';
const SIZE = 96;
const W = 7; // stroke width of the figures

/** A stroked open chain of points. */
const path = (points, width = W) => line(polyline(points), width);
/** A stroked arc from a0 to a1 (radians, clockwise on screen, 0 = east). */
const arc = (cx, cy, r, a0, a1, width = W) => {
  const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) * 12));
  return path(
    Array.from({ length: n + 1 }, (_, i) => {
      const a = a0 + ((a1 - a0) * i) / n;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
    width,
  );
};
const star = (cx, cy, ro, ri) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? ri : ro;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
/** A head and shoulders centred on x, the head's centre at y. */
const person = (x, y, s = 1) =>
  union(circle(x, y, 11 * s), clip(ellipse(x, y + 31 * s, 21 * s, 17 * s), rect(x - 30 * s, y + 15 * s, x + 30 * s, y + 32 * s, 0)));
/** A sheet with a folded look: its outline and three text lines. */
const sheet = (x0, y0, x1, y1) =>
  union(
    ring(rect(x0, y0, x1, y1, 6), W),
    ...[0.3, 0.5, 0.7].map((f) =>
      path([
        [x0 + 10, y0 + (y1 - y0) * f],
        [x1 - 10, y0 + (y1 - y0) * f],
      ]),
    ),
  );
const check = (x, y, s = 1) =>
  path([
    [x - 10 * s, y],
    [x - 3 * s, y + 7 * s],
    [x + 11 * s, y - 8 * s],
  ]);
const shield = polygon([
  [50, 20],
  [76, 29],
  [74, 55],
  [50, 80],
  [26, 55],
  [24, 29],
]);

const ICONS = {
  message: [
    '#ff8a3d',
    union(
      rect(22, 26, 78, 66, 12),
      polygon([
        [34, 62],
        [48, 62],
        [32, 80],
      ]),
    ),
    union(circle(37, 46, 4.5), circle(50, 46, 4.5), circle(63, 46, 4.5)),
  ],
  order: ['#4a8af4', null, sheet(28, 22, 72, 80)],
  comment: ['#f5b82e', null, star(50, 52, 28, 12)],
  demands: ['#28b389', null, union(sheet(28, 24, 72, 80), rect(40, 18, 60, 28, 4))],
  teachers: [
    '#5b7cf0',
    null,
    union(
      person(50, 42),
      polygon([
        [50, 14],
        [78, 24],
        [50, 34],
        [22, 24],
      ]),
    ),
  ],
  join: [
    '#1c8062',
    null,
    union(
      person(42, 38),
      path([
        [70, 56],
        [70, 80],
      ]),
      path([
        [58, 68],
        [82, 68],
      ]),
    ),
  ],
  students: ['#e96b9a', null, union(person(37, 38, 0.85), person(64, 42, 0.85))],
  questions: [
    '#8e6cf0',
    null,
    union(
      arc(50, 38, 13, Math.PI, Math.PI * 2.4),
      path([
        [55, 50],
        [50, 56],
        [50, 62],
      ]),
      circle(50, 74, 5),
    ),
  ],
  contact: [
    '#13a8c2',
    null,
    union(arc(50, 54, 24, Math.PI, Math.PI * 2), rect(20, 52, 34, 74, 6), rect(66, 52, 80, 74, 6), arc(50, 60, 24, Math.PI * 0.2, Math.PI * 0.45, 5)),
  ],
  about: [
    '#4a8af4',
    null,
    union(
      ring(circle(50, 50, 28), W),
      circle(50, 37, 5),
      path([
        [50, 48],
        [50, 66],
      ]),
    ),
  ],
  service: [
    '#ff976a',
    null,
    union(
      ring(rect(28, 22, 72, 80, 6), W),
      ...[36, 50].map((y) =>
        path([
          [38, y],
          [62, y],
        ]),
      ),
      ring(circle(58, 66, 6), 5),
    ),
  ],
  privacy: ['#28b389', shield, check(50, 48)],
  logoff: [
    '#ee5a4f',
    null,
    union(
      person(42, 38),
      path([
        [60, 68],
        [82, 68],
      ]),
    ),
  ],
  logout: [
    '#8a8c99',
    null,
    union(
      arc(50, 54, 24, -Math.PI * 0.3, Math.PI * 1.3),
      path([
        [50, 20],
        [50, 50],
      ]),
    ),
  ],
  'plat-teacher': ['#1c8062', shield, person(50, 38, 0.7)],
  'plat-demand': [
    '#f08c2e',
    null,
    union(
      ring(rect(24, 20, 64, 78, 6), W),
      ring(circle(62, 60, 12), W),
      path([
        [70, 69],
        [80, 80],
      ]),
    ),
  ],
  'plat-order': ['#4a8af4', null, union(ring(rect(26, 22, 74, 80, 6), W), check(50, 52, 1.2))],
  'plat-import': [
    '#8e6cf0',
    null,
    union(
      ring(rect(18, 28, 82, 74, 8), W),
      circle(37, 46, 8),
      clip(ellipse(37, 68, 13, 10), rect(20, 56, 54, 68, 0)),
      path([
        [52, 44],
        [72, 44],
      ]),
      path([
        [52, 58],
        [68, 58],
      ]),
    ),
  ],
};

for (const [name, [color, solid, figure]] of Object.entries(ICONS)) {
  const layers = [{ shape: rect(0, 0, 100, 100, 24), color }];
  // a solid figure is white with the tile's colour drawn over it
  if (solid) layers.push({ shape: solid, color: WHITE }, { shape: figure, color });
  else layers.push({ shape: figure, color: WHITE });
  saveFile(out, `${name}.png`, render(SIZE, 100, layers));
}
