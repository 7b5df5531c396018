/**
 * Draws the pictures the seeded content points to (banners, hot-list icons, QR placeholders,
 * certificates) into app/public/static/content/. Run: npx tsx app/scripts/draw-content-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, type Color } from './content-canvas';
import { encodePng } from './png-canvas.mjs';

const OUT = fileURLToPath(new URL('../public/static/content/', import.meta.url));
const WHITE: Color = [255, 255, 255];
mkdirSync(OUT, { recursive: true });
const soft = (c: Color, a: number): Color => [c[0], c[1], c[2], a];

function save(name: string, c: Canvas): void {
  writeFileSync(OUT + name, encodePng(c.width, c.height, c.pixels));
}

function banner(name: string, from: string, to: string, draw: (c: Canvas) => void): void {
  const c = new Canvas(750, 300);
  c.gradient(hex(from), hex(to), Math.PI / 3);
  c.circle(680, 40, 120, soft(WHITE, 30));
  c.circle(60, 290, 90, soft(WHITE, 25));
  draw(c);
  save(name, c);
}

// Open book with pages and a rising sun: "learning every day".
banner('banner-1.png', '#4f8cff', '#7b5cff', (c) => {
  c.circle(560, 150, 70, soft(hex('#ffd45c'), 255));
  c.polygon(
    [
      [380, 130],
      [560, 170],
      [560, 260],
      [380, 220],
    ],
    WHITE,
  );
  c.polygon(
    [
      [560, 170],
      [740, 130],
      [740, 220],
      [560, 260],
    ],
    hex('#f2f4ff'),
  );
  for (let i = 0; i < 4; i++) {
    c.line(400, 150 + i * 16, 540, 182 + i * 16, 4, soft(hex('#4f8cff'), 140));
    c.line(580, 182 + i * 16, 720, 150 + i * 16, 4, soft(hex('#4f8cff'), 140));
  }
  c.rect(60, 80, 240, 22, soft(WHITE, 235), 11);
  c.rect(60, 120, 180, 16, soft(WHITE, 170), 8);
  c.rect(60, 170, 120, 44, hex('#ffd45c'), 22);
});

// Teacher and student figures beside a board.
banner('banner-2.png', '#19b394', '#3dd6c6', (c) => {
  c.rect(400, 60, 280, 170, hex('#1f6f5f'), 12);
  c.rect(412, 72, 256, 146, hex('#2f8f7a'), 8);
  c.line(440, 110, 560, 110, 6, soft(WHITE, 220));
  c.line(440, 140, 620, 140, 6, soft(WHITE, 180));
  c.line(440, 170, 520, 170, 6, soft(WHITE, 180));
  c.circle(350, 150, 26, hex('#ffe0c2'));
  c.rect(318, 180, 64, 90, hex('#ff8a5c'), 24);
  c.circle(700, 190, 20, hex('#ffe0c2'));
  c.rect(676, 214, 48, 70, hex('#ffd45c'), 18);
  c.rect(60, 80, 240, 22, soft(WHITE, 235), 11);
  c.rect(60, 120, 200, 16, soft(WHITE, 170), 8);
  c.rect(60, 170, 120, 44, hex('#ff8a5c'), 22);
});

// Stars and a trophy: good results.
banner('banner-3.png', '#ff8a5c', '#ffb347', (c) => {
  c.polygon(
    [
      [500, 70],
      [620, 70],
      [600, 160],
      [520, 160],
    ],
    hex('#ffd45c'),
  );
  c.ring(500, 105, 22, 10, hex('#ffd45c'));
  c.ring(620, 105, 22, 10, hex('#ffd45c'));
  c.rect(548, 160, 24, 50, hex('#f2b035'));
  c.rect(510, 205, 100, 26, hex('#8a5a2b'), 6);
  for (const [x, y, r] of [
    [420, 80, 14],
    [700, 70, 10],
    [680, 220, 16],
    [440, 230, 9],
  ]) {
    // a four-pointed sparkle: two thin diamonds crossed
    c.polygon(
      [
        [x, y - r],
        [x + r * 0.3, y],
        [x, y + r],
        [x - r * 0.3, y],
      ],
      WHITE,
    );
    c.polygon(
      [
        [x - r, y],
        [x, y - r * 0.3],
        [x + r, y],
        [x, y + r * 0.3],
      ],
      WHITE,
    );
  }
  c.rect(60, 80, 240, 22, soft(WHITE, 235), 11);
  c.rect(60, 120, 160, 16, soft(WHITE, 170), 8);
  c.rect(60, 170, 120, 44, hex('#5c7cff'), 22);
});

function icon(name: string, color: string, draw: (c: Canvas) => void): void {
  const c = new Canvas(96, 96);
  c.circle(48, 48, 46, hex(color));
  draw(c);
  save(name, c);
}

icon('subject-math.png', '#4f8cff', (c) => {
  c.line(30, 34, 46, 34, 6, WHITE);
  c.line(38, 26, 38, 42, 6, WHITE);
  c.line(52, 34, 68, 34, 6, WHITE);
  c.line(30, 60, 46, 60, 6, WHITE);
  c.line(52, 56, 68, 56, 6, WHITE);
  c.line(52, 66, 68, 66, 6, WHITE);
});
icon('subject-english.png', '#ff8a5c', (c) => {
  c.rect(22, 26, 52, 36, WHITE, 12);
  c.polygon(
    [
      [34, 60],
      [48, 60],
      [32, 74],
    ],
    WHITE,
  );
  c.line(34, 40, 62, 40, 5, hex('#ff8a5c'));
  c.line(34, 50, 54, 50, 5, hex('#ff8a5c'));
});
icon('subject-chinese.png', '#e05555', (c) => {
  c.polygon(
    [
      [24, 30],
      [48, 36],
      [48, 72],
      [24, 66],
    ],
    WHITE,
  );
  c.polygon(
    [
      [48, 36],
      [72, 30],
      [72, 66],
      [48, 72],
    ],
    hex('#ffe9e9'),
  );
  c.line(30, 42, 42, 45, 3, hex('#e05555'));
  c.line(30, 52, 42, 55, 3, hex('#e05555'));
});
icon('subject-physics.png', '#7b5cff', (c) => {
  c.ring(48, 48, 26, 4, WHITE);
  c.ring(48, 48, 14, 4, soft(WHITE, 200));
  c.circle(48, 48, 6, WHITE);
  c.circle(74, 48, 5, hex('#ffd45c'));
});
icon('subject-chemistry.png', '#19b394', (c) => {
  c.rect(42, 22, 12, 22, WHITE, 2);
  c.polygon(
    [
      [42, 42],
      [54, 42],
      [72, 72],
      [24, 72],
    ],
    WHITE,
  );
  c.polygon(
    [
      [33, 60],
      [63, 60],
      [72, 72],
      [24, 72],
    ],
    hex('#b7f0e2'),
  );
});
icon('subject-piano.png', '#333a4d', (c) => {
  c.rect(22, 30, 52, 36, WHITE, 4);
  for (let i = 1; i < 4; i++) c.line(22 + i * 13, 30, 22 + i * 13, 66, 2, hex('#333a4d'));
  for (const x of [32, 45, 58]) c.rect(x, 30, 7, 20, hex('#333a4d'), 1);
});

const BADGE_COLORS = ['#a3262a', '#6a2c91', '#1d4f91', '#b8202e', '#0b7a3e', '#c47a12'];
BADGE_COLORS.forEach((color, i) => {
  const c = new Canvas(96, 96);
  c.circle(48, 48, 46, hex(color));
  c.ring(48, 48, 38, 3, soft(WHITE, 220));
  c.polygon(
    [
      [48, 24],
      [70, 34],
      [66, 62],
      [48, 74],
      [30, 62],
      [26, 34],
    ],
    soft(WHITE, 235),
  );
  c.polygon(
    [
      [48, 34],
      [60, 40],
      [58, 58],
      [48, 64],
      [38, 58],
      [36, 40],
    ],
    hex(color),
  );
  c.circle(48, 49, 5 + (i % 3) * 2, hex('#ffd45c'));
  save(`school-${i + 1}.png`, c);
});

// A QR-looking pattern (finder squares and a seeded module field) until real codes are printed.
function qr(name: string, seed: number, color: string): void {
  const n = 25,
    cell = 8,
    pad = 20,
    size = n * cell + pad * 2;
  const c = new Canvas(size, size, [255, 255, 255, 255]);
  let s = seed;
  const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const finder = (fx: number, fy: number) =>
    fx < 8 && fy < 8 ? [0, 0] : fx > n - 9 && fy < 8 ? [n - 7, 0] : fx < 8 && fy > n - 9 ? [0, n - 7] : null;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      if (!finder(x, y) && rnd() < 0.5) c.rect(pad + x * cell, pad + y * cell, cell, cell, hex(color));
    }
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    c.rect(pad + fx * cell, pad + fy * cell, 7 * cell, 7 * cell, hex(color));
    c.rect(pad + (fx + 1) * cell, pad + (fy + 1) * cell, 5 * cell, 5 * cell, WHITE);
    c.rect(pad + (fx + 2) * cell, pad + (fy + 2) * cell, 3 * cell, 3 * cell, hex(color));
  }
  c.circle(size / 2, size / 2, 20, WHITE);
  c.circle(size / 2, size / 2, 15, hex('#4f8cff'));
  save(name, c);
}
['customer', 'official', 'mini', 'android', 'ios', 'website'].forEach((k, i) => qr(`qr-${k}.png`, 17 + i * 31, '#222222'));

function certificate(name: string, w: number, h: number, accent: string): void {
  const c = new Canvas(w, h, hex('#fffaf0'));
  c.rect(10, 10, w - 20, h - 20, hex(accent), 6);
  c.rect(18, 18, w - 36, h - 36, hex('#fffaf0'), 4);
  c.rect(w / 2 - 80, 44, 160, 18, hex(accent), 9);
  for (let i = 0; i < Math.floor((h - 180) / 28); i++) c.rect(48, 96 + i * 28, w - 96 - (i % 3) * 40, 10, soft(hex('#5a4a3a'), 120), 5);
  c.ring(w - 86, h - 80, 34, 5, soft(hex('#d93025'), 200));
  c.circle(w - 86, h - 80, 18, soft(hex('#d93025'), 170));
  save(name, c);
}
certificate('cert-software.png', 480, 320, '#c8a25a');
certificate('cert-trademark.png', 480, 320, '#5a7ac8');
certificate('license.png', 480, 640, '#b23a3a');
certificate('cert-copyright.png', 480, 320, '#3a9a6a');
certificate('cert-domain.png', 480, 320, '#7a5ac8');
