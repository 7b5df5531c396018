// Draws the app's built-in pictures (tab icons, avatar, logo, empty state, favicon) as PNG files.
// Shapes are signed-distance functions rasterised with a one-pixel anti-aliasing ramp.
// Run: node app/scripts/draw-icons.mjs   (writes into app/public)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, ellipse, intersect, len, line, polygon, polyline, render, roundRect, saveFile, stroke, subtract, union } from './png-canvas.mjs';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public');

// ---- ICO encoding ----------------------------------------------------------------------

/** An ICO file holding PNG images (supported by every current browser). */
function encodeIco(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

// ---- shapes: signed distances in design units (negative inside) ---------------------------

/** Distance to a circular arc from angle a0 to a1 (radians, clockwise on screen, 0 = east). */
const arc = (cx, cy, r, a0, a1) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  while (a < a0) a += 2 * Math.PI;
  if (a <= a1) return Math.abs(len(x - cx, y - cy) - r);
  const end = (t) => len(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t));
  return Math.min(end(a0), end(a1));
};

const save = (path, data) => saveFile(out, path, data);

// ---- tab icons (81 x 81 design units) ----------------------------------------------------

const GREY = '#9799a5';
const GREEN = '#28B389';
const W = 5; // stroke width

const TAB_ICONS = {
  index: () => {
    const roof = polyline([
      [12, 39],
      [40.5, 14],
      [69, 39],
    ]);
    const walls = polyline([
      [21, 35],
      [21, 66],
      [60, 66],
      [60, 35],
    ]);
    const door = polyline([
      [34, 66],
      [34, 50],
      [47, 50],
      [47, 66],
    ]);
    const body = polygon([
      [21, 33],
      [40.5, 16],
      [60, 33],
      [60, 66],
      [21, 66],
    ]);
    return { outline: line(union(roof, walls, door), W), fill: body };
  },
  student: () => {
    const paper = roundRect(14, 12, 54, 69, 7);
    // a pencil lies across the paper's lower right corner; the paper stops short of it
    const [ax, ay, bx, by] = [70, 35, 50, 61];
    const length = len(bx - ax, by - ay);
    const [ux, uy] = [(bx - ax) / length, (by - ay) / length];
    const half = 5.5;
    const [nx, ny] = [-uy * half, ux * half];
    const tip = [bx + ux * 9, by + uy * 9];
    const pencil = polygon([[ax + nx, ay + ny], [bx + nx, by + ny], tip, [bx - nx, by - ny], [ax - nx, ay - ny]]);
    // the side of the pencil where the paper's corner would be, widened by a gap
    const [mx, my] = [uy, -ux];
    const corner = (x, y) => -((x - ax) * mx + (y - ay) * my + half + 4);
    const text = union(
      polyline([
        [23, 27],
        [45, 27],
      ]),
      polyline([
        [23, 38],
        [40, 38],
      ]),
      polyline([
        [23, 49],
        [31, 49],
      ]),
    );
    const paperLines = subtract(union(stroke(paper, W), line(text, W)), corner);
    const band = line(
      polyline([
        [ax + ux * 8 + nx, ay + uy * 8 + ny],
        [ax + ux * 8 - nx, ay + uy * 8 - ny],
      ]),
      W * 0.8,
    );
    return {
      outline: union(paperLines, stroke(pencil, W), band),
      fill: union(subtract(paper, corner), pencil),
    };
  },
  square: () => {
    const ring = circle(40.5, 40.5, 27);
    const c = 40.5;
    const d = [Math.SQRT1_2, -Math.SQRT1_2];
    const n = [Math.SQRT1_2, Math.SQRT1_2];
    const tip1 = [c + 16 * d[0], c + 16 * d[1]];
    const tip2 = [c - 16 * d[0], c - 16 * d[1]];
    const side1 = [c + 7 * n[0], c + 7 * n[1]];
    const side2 = [c - 7 * n[0], c - 7 * n[1]];
    const needle = polygon([tip1, side1, tip2, side2]);
    const north = polygon([tip1, side1, side2]);
    return {
      outline: union(stroke(ring, W), stroke(needle, W * 0.8), north),
      fill: ring,
    };
  },
  teacher: () => {
    const board = polygon([
      [40.5, 14],
      [72, 29],
      [40.5, 44],
      [9, 29],
    ]);
    const bowl = union(
      polyline([
        [22, 36],
        [22, 50],
      ]),
      polyline([
        [59, 36],
        [59, 50],
      ]),
      arc(40.5, 34, 23.5, 0.72, Math.PI - 0.72),
    );
    const tassel = polyline([
      [66, 32],
      [66, 50],
    ]);
    const bowlFill = intersect(circle(40.5, 34, 23.5), roundRect(22, 30, 59, 70, 0));
    return {
      outline: union(stroke(board, W), line(bowl, W), line(tassel, W * 0.8), circle(66, 53, 4)),
      fill: union(board, bowlFill),
    };
  },
  user: () => {
    const head = circle(40.5, 27, 12);
    const shoulders = arc(40.5, 68, 25, Math.PI, 2 * Math.PI);
    const body = intersect(circle(40.5, 68, 25), (x, y) => y - 68);
    return {
      outline: union(
        stroke(head, W),
        line(
          union(
            shoulders,
            polyline([
              [15.5, 68],
              [65.5, 68],
            ]),
          ),
          W,
        ),
      ),
      fill: union(head, body),
    };
  },
};

for (const [name, draw] of Object.entries(TAB_ICONS)) {
  const { outline, fill } = draw();
  save(`static/tabbar/${name}.png`, render(81, 81, [{ shape: outline, color: GREY }]));
  save(
    `static/tabbar/${name}-select.png`,
    render(81, 81, [
      { shape: fill, color: GREEN, alpha: 0.18 },
      { shape: outline, color: GREEN },
    ]),
  );
}

// ---- avatar, logo, empty state, favicon --------------------------------------------------

const disc = circle(80, 80, 80);
save(
  'static/my/avatar.png',
  render(160, 160, [
    { shape: disc, color: '#E4E7ED' },
    { shape: circle(80, 64, 27), color: '#FFFFFF' },
    { shape: intersect(circle(80, 166, 56), circle(80, 80, 79)), color: '#FFFFFF' },
  ]),
);

const logoLayers = [
  { shape: roundRect(0, 0, 192, 192, 42), color: GREEN },
  { shape: stroke(circle(96, 98, 46), 22), color: '#FFFFFF' },
  { shape: circle(146, 46, 11), color: '#FFFFFF', alpha: 0.9 },
];
save('static/logo.png', render(192, 192, logoLayers));
save('favicon.png', render(48, 192, logoLayers));
save('favicon.ico', encodeIco([16, 32, 48].map((size) => ({ size, png: render(size, 192, logoLayers) }))));

// the installed app's icons; the maskable one fills its square and keeps the ring inside the
// middle 80% circle that every launcher mask leaves visible
const ringAt = (scale) => [
  { shape: stroke(circle(96, 96 + 2 * scale, 46 * scale), 22 * scale), color: '#FFFFFF' },
  { shape: circle(96 + 50 * scale, 96 - 50 * scale, 11 * scale), color: '#FFFFFF', alpha: 0.9 },
];
const maskableLayers = [{ shape: roundRect(0, 0, 192, 192, 0), color: GREEN }, ...ringAt(0.7)];
for (const size of [192, 512]) {
  save(`static/app-icon-${size}.png`, render(size, 192, logoLayers));
  save(`static/app-icon-maskable-${size}.png`, render(size, 192, maskableLayers));
}

const edge = '#C8CED8';
const box = polygon([
  [96, 160],
  [224, 160],
  [224, 250],
  [96, 250],
]);
const opening = polygon([
  [96, 160],
  [224, 160],
  [206, 140],
  [114, 140],
]);
const leftFlap = polygon([
  [96, 160],
  [114, 140],
  [78, 104],
  [58, 126],
]);
const rightFlap = polygon([
  [224, 160],
  [206, 140],
  [242, 104],
  [262, 126],
]);
const sparkle = (cx, cy, r) =>
  line(
    union(
      polyline([
        [cx - r, cy],
        [cx + r, cy],
      ]),
      polyline([
        [cx, cy - r],
        [cx, cy + r],
      ]),
    ),
    4,
  );
save(
  'static/empty.png',
  render(320, 320, [
    { shape: ellipse(160, 262, 118, 16), color: '#EEF0F4' },
    { shape: opening, color: '#DDE2EA' },
    { shape: leftFlap, color: '#F5F7FA' },
    { shape: rightFlap, color: '#F5F7FA' },
    { shape: box, color: '#EBEEF3' },
    { shape: union(stroke(box, 4), stroke(opening, 4), stroke(leftFlap, 4), stroke(rightFlap, 4)), color: edge },
    {
      shape: line(
        polyline([
          [132, 205],
          [188, 205],
        ]),
        6,
      ),
      color: '#D6DBE3',
    },
    { shape: union(sparkle(116, 66, 9), sparkle(212, 52, 7), sparkle(160, 92, 5)), color: '#D3D8E1' },
  ]),
);

save('robots.txt', Buffer.from('User-agent: *\nAllow: /\nDisallow: /v1/\n'));
console.log(`pictures written under ${out}`);
