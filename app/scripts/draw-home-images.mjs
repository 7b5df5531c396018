// Draws the home screen's pictures (position pin, moods, entry cards, order and teacher rows, arrow,
// filing emblem) and the seeded hot-subject pictures and school badges as PNG files.
// Shapes are signed distances in 100 x 100 design units, rasterised with a one-pixel anti-aliasing ramp.
// Run: node app/scripts/draw-home-images.mjs   (writes into app/public/static)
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
  subtract as minus,
  union,
} from './png-canvas.mjs';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static');

// ---- shapes ---------------------------------------------------------------------------

/** A stroked open chain of points. */
const path = (points, width) => line(polyline(points), width);
/** A stroked arc from a0 to a1 (radians, clockwise on screen, 0 = east). */
const arc = (cx, cy, r, a0, a1, width) => {
  const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) * 12));
  const pts = Array.from({ length: n + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
  return path(pts, width);
};
const heart = (cx, cy, s) =>
  union(
    circle(cx - s * 0.5, cy - s * 0.2, s * 0.55),
    circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    polygon([
      [cx - s * 1.02, cy],
      [cx + s * 1.02, cy],
      [cx, cy + s * 1.15],
    ]),
  );
const star = (cx, cy, ro, ri, turn = -Math.PI / 2) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? ri : ro;
      const a = turn + (i * Math.PI) / 5;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );

/** Paints [shape, colour, alpha?] layers, first at the bottom, drawn at 100 x 100 units into a size x size picture. */
function save(file, size, layers) {
  saveFile(
    out,
    file,
    render(
      size,
      100,
      layers.map(([shape, color, alpha]) => ({ shape, color, alpha })),
    ),
  );
}

const INK = '#3b3b4f';
const WHITE = '#ffffff';
const ACCENT = '#28b389';

// ---- the position pin, the arrow, the filing emblem, the order sheet -------------------------

save('index/loc.png', 64, [
  [
    union(
      circle(50, 40, 27),
      polygon([
        [27, 54],
        [73, 54],
        [50, 90],
      ]),
    ),
    ACCENT,
  ],
  [circle(50, 40, 11), WHITE],
]);

save('my/right.png', 48, [
  [
    path(
      [
        [38, 22],
        [62, 50],
        [38, 78],
      ],
      7,
    ),
    '#b5b7c2',
  ],
]);

const shield = polygon([
  [50, 8],
  [86, 20],
  [84, 54],
  [50, 92],
  [16, 54],
  [14, 20],
]);
save('my/gonganbeian.png', 48, [
  [shield, '#2f6fd6'],
  [
    ring(
      polygon([
        [50, 17],
        [78, 26],
        [76, 52],
        [50, 82],
        [24, 52],
        [22, 26],
      ]),
      4,
    ),
    '#f2c744',
  ],
  [star(50, 46, 17, 7), '#f2c744'],
]);

save('order/order.png', 64, [
  [rect(20, 14, 80, 92, 8), '#5b8def'],
  [rect(36, 8, 64, 22, 5), '#2f5fbf'],
  [
    union(
      path(
        [
          [32, 42],
          [68, 42],
        ],
        6,
      ),
      path(
        [
          [32, 58],
          [68, 58],
        ],
        6,
      ),
      path(
        [
          [32, 74],
          [54, 74],
        ],
        6,
      ),
    ),
    WHITE,
  ],
]);

// ---- moods: six round faces -----------------------------------------------------------

const face = (fill) => [
  [circle(50, 52, 44), fill],
  [ring(circle(50, 52, 44), 3), '#00000022'.slice(0, 7), 0.08],
];
const cheeks = (color = '#ff8fa3', alpha = 0.55) => [
  [ellipse(26, 64, 8, 5), color, alpha],
  [ellipse(74, 64, 8, 5), color, alpha],
];
const smileMouth = arc(50, 56, 18, 0.35, Math.PI - 0.35, 5);
const laughMouth = clip(circle(50, 58, 20), rect(20, 58, 80, 90));

const MOODS = [
  // 真开心: round eyes and a wide smile
  [...face('#ffd34e'), [union(ellipse(35, 44, 5, 7), ellipse(65, 44, 5, 7)), INK], [smileMouth, INK], ...cheeks()],
  // 哈哈哈: closed laughing eyes and an open mouth
  [
    ...face('#ffb347'),
    [
      union(
        path(
          [
            [27, 46],
            [35, 38],
            [43, 46],
          ],
          5,
        ),
        path(
          [
            [57, 46],
            [65, 38],
            [73, 46],
          ],
          5,
        ),
      ),
      INK,
    ],
    [laughMouth, INK],
    [clip(circle(50, 84, 12), laughMouth), '#ff6f7d'],
    ...cheeks('#ff6f61', 0.45),
  ],
  // 笑一笑: a gentle smile with a wink
  [
    ...face('#9ee37d'),
    [
      union(
        ellipse(35, 44, 5, 6),
        path(
          [
            [57, 45],
            [73, 45],
          ],
          5,
        ),
      ),
      INK,
    ],
    [arc(50, 52, 14, 0.5, Math.PI - 0.5, 5), INK],
    ...cheeks(),
  ],
  // 好心情: sparkling eyes, tongue out
  [
    ...face('#7fd3f7'),
    [union(star(35, 44, 9, 4), star(65, 44, 9, 4)), WHITE],
    [union(circle(35, 44, 4.5), circle(65, 44, 4.5)), INK],
    [arc(50, 58, 13, 0.3, Math.PI - 0.3, 5), INK],
    [clip(ellipse(54, 72, 7, 9), rect(40, 68, 70, 90)), '#ff6f7d'],
  ],
  // 小温馨: heart eyes
  [
    ...face('#ffc1d6'),
    [union(heart(35, 44, 8), heart(65, 44, 8)), '#f0436a'],
    [arc(50, 58, 14, 0.35, Math.PI - 0.35, 5), INK],
    ...cheeks('#f0436a', 0.3),
  ],
  // 小礼盒: a face wearing a gift bow
  [
    [circle(50, 56, 40), '#c9a7f5'],
    [
      union(
        polygon([
          [50, 20],
          [26, 6],
          [24, 30],
        ]),
        polygon([
          [50, 20],
          [74, 6],
          [76, 30],
        ]),
      ),
      '#f0436a',
    ],
    [circle(50, 20, 7), '#c42a52'],
    [union(ellipse(36, 52, 5, 6), ellipse(64, 52, 5, 6)), INK],
    [arc(50, 62, 13, 0.35, Math.PI - 0.35, 5), INK],
    [ellipse(26, 70, 7, 4.5), '#ff8fa3', 0.55],
    [ellipse(74, 70, 7, 4.5), '#ff8fa3', 0.55],
  ],
];
MOODS.forEach((layers, i) => save(`index/happy_${i + 1}.png`, 96, layers));

// ---- entry cards: a student with a book, a teacher at the board -------------------------

/** A head-and-shoulders figure centred on (cx, cy), clipped to the round backdrop. */
const person = (cx, cy, skin, hair, shirt, hairShape) => {
  const backdrop = circle(50, 50, 48);
  return [
    [clip(ellipse(cx, cy + 48, 30, 26), backdrop), shirt],
    [circle(cx, cy, 18), skin],
    [hairShape, hair],
    [union(circle(cx - 7, cy + 2, 2.4), circle(cx + 7, cy + 2, 2.4)), INK],
    [arc(cx, cy + 6, 6, 0.4, Math.PI - 0.4, 2.4), INK],
  ];
};
save('select/do-student.png', 160, [
  [circle(50, 50, 48), '#d5f2e7'],
  ...person(50, 50, '#ffd9b8', '#3d3d3d', '#3fa7f5', clip(circle(50, 46, 20), rect(0, 0, 100, 47))),
  // a graduation cap and an open book in the hands
  [
    polygon([
      [50, 20],
      [78, 30],
      [50, 40],
      [22, 30],
    ]),
    '#2d3a4b',
  ],
  [
    path(
      [
        [74, 32],
        [74, 44],
      ],
      2.4,
    ),
    '#f2c744',
  ],
  [
    polygon([
      [28, 74],
      [50, 80],
      [72, 74],
      [72, 94],
      [50, 99],
      [28, 94],
    ]),
    WHITE,
  ],
  [
    path(
      [
        [50, 80],
        [50, 99],
      ],
      2,
    ),
    '#b8c4d0',
  ],
  [
    union(
      path(
        [
          [34, 82],
          [45, 85],
        ],
        1.8,
      ),
      path(
        [
          [55, 85],
          [66, 82],
        ],
        1.8,
      ),
      path(
        [
          [34, 88],
          [45, 91],
        ],
        1.8,
      ),
      path(
        [
          [55, 91],
          [66, 88],
        ],
        1.8,
      ),
    ),
    '#b8c4d0',
  ],
]);
save('select/do-teacher.png', 160, [
  [circle(50, 50, 48), '#ffe6c4'],
  // the board behind, with a formula
  [rect(8, 12, 56, 44, 4), '#2f6b55'],
  [
    union(
      path(
        [
          [15, 23],
          [24, 23],
        ],
        2.6,
      ),
      path(
        [
          [19.5, 18.5],
          [19.5, 27.5],
        ],
        2.6,
      ),
      path(
        [
          [29, 21],
          [38, 21],
        ],
        2.6,
      ),
      path(
        [
          [29, 26],
          [38, 26],
        ],
        2.6,
      ),
      path(
        [
          [15, 35],
          [44, 35],
        ],
        2.6,
      ),
    ),
    WHITE,
  ],
  ...person(62, 56, '#f7c9a0', '#5a3a22', '#f08a3c', union(clip(circle(62, 52, 21), rect(0, 0, 100, 50)), rect(41, 44, 46, 60, 2.5))),
  // glasses and a pointer held up to the board
  [
    union(
      ring(circle(55, 58, 5), 1.8),
      ring(circle(69, 58, 5), 1.8),
      path(
        [
          [60, 58],
          [64, 58],
        ],
        1.8,
      ),
    ),
    INK,
  ],
  [
    path(
      [
        [44, 86],
        [30, 40],
      ],
      3,
    ),
    '#8b5a2b',
  ],
]);

// ---- teacher rows: round avatars -------------------------------------------------------

save('join/man-teacher.png', 108, [
  [circle(50, 50, 48), '#dbe9ff'],
  [clip(ellipse(50, 104, 36, 32), circle(50, 50, 48)), '#3f7ae0'],
  [
    polygon([
      [42, 74],
      [58, 74],
      [50, 86],
    ]),
    WHITE,
  ],
  [circle(50, 48, 22), '#ffd9b8'],
  [clip(union(circle(50, 42, 24), rect(26, 30, 74, 42)), rect(0, 0, 100, 40)), '#2d2d38'],
  [union(circle(42, 50, 2.6), circle(58, 50, 2.6)), INK],
  [arc(50, 55, 7, 0.4, Math.PI - 0.4, 2.6), INK],
]);
save('join/woman-teacher.png', 108, [
  [circle(50, 50, 48), '#ffe1ea'],
  [clip(union(rect(24, 38, 76, 84, 12)), circle(50, 50, 48)), '#5a3a2a'],
  [clip(ellipse(50, 104, 36, 32), circle(50, 50, 48)), '#f06292'],
  [circle(50, 48, 22), '#ffd9b8'],
  [
    clip(
      circle(50, 44, 25),
      minus(
        rect(0, 0, 100, 40),
        polygon([
          [44, 40],
          [66, 22],
          [80, 40],
        ]),
      ),
    ),
    '#5a3a2a',
  ],
  [union(circle(42, 50, 2.6), circle(58, 50, 2.6)), INK],
  [arc(50, 55, 7, 0.4, Math.PI - 0.4, 2.6), INK],
  [ellipse(36, 58, 4, 2.6), '#ff8fa3', 0.6],
  [ellipse(64, 58, 4, 2.6), '#ff8fa3', 0.6],
]);

// ---- hot subjects: one round tile each ---------------------------------------------------

const tile = (color) => [circle(50, 50, 47), color];
const W = 6;
const SUBJECTS = {
  math: [
    '#5b8def',
    [
      union(
        path(
          [
            [24, 34],
            [44, 34],
          ],
          W,
        ),
        path(
          [
            [34, 24],
            [34, 44],
          ],
          W,
        ),
        path(
          [
            [56, 34],
            [76, 34],
          ],
          W,
        ),
        path(
          [
            [26, 58],
            [42, 74],
          ],
          W,
        ),
        path(
          [
            [42, 58],
            [26, 74],
          ],
          W,
        ),
        path(
          [
            [56, 62],
            [76, 62],
          ],
          W,
        ),
        path(
          [
            [56, 72],
            [76, 72],
          ],
          W,
        ),
      ),
      WHITE,
    ],
  ],
  english: [
    '#f26d6d',
    [
      union(
        path(
          [
            [20, 72],
            [33, 30],
            [46, 72],
          ],
          W,
        ),
        path(
          [
            [25, 58],
            [41, 58],
          ],
          W,
        ),
        path(
          [
            [56, 30],
            [56, 72],
            [66, 72],
          ],
          W,
        ),
        path(
          [
            [56, 30],
            [64, 30],
          ],
          W,
        ),
        path(
          [
            [56, 50],
            [66, 50],
          ],
          W,
        ),
        arc(64, 40, 10, -Math.PI / 2, Math.PI / 2, W),
        arc(66, 61, 11, -Math.PI / 2, Math.PI / 2, W),
      ),
      WHITE,
    ],
  ],
  chinese: [
    '#e0a43a',
    [
      union(
        circle(50, 24, 4),
        path(
          [
            [26, 36],
            [74, 36],
          ],
          W,
        ),
        path(
          [
            [36, 40],
            [62, 76],
          ],
          W,
        ),
        path(
          [
            [64, 40],
            [36, 78],
          ],
          W,
        ),
      ),
      WHITE,
    ],
  ],
  physics: [
    '#8a6cf0',
    [
      union(
        ring(ellipse(50, 50, 32, 12), 4.5),
        (x, y) => ring(ellipse(50, 50, 32, 12), 4.5)(50 + (x - 50) * 0.5 + (y - 50) * 0.866, 50 - (x - 50) * 0.866 + (y - 50) * 0.5),
        (x, y) => ring(ellipse(50, 50, 32, 12), 4.5)(50 + (x - 50) * 0.5 - (y - 50) * 0.866, 50 + (x - 50) * 0.866 + (y - 50) * 0.5),
        circle(50, 50, 6),
      ),
      WHITE,
    ],
  ],
  chemistry: [
    '#2fb7a4',
    [
      polygon([
        [42, 22],
        [58, 22],
        [58, 42],
        [76, 74],
        [72, 80],
        [28, 80],
        [24, 74],
        [42, 42],
      ]),
      WHITE,
    ],
    [
      polygon([
        [34, 60],
        [66, 60],
        [74, 74],
        [71, 77],
        [29, 77],
        [26, 74],
      ]),
      '#bff0e8',
    ],
  ],
  biology: [
    '#4caf50',
    [
      polygon([
        [26, 76],
        [30, 44],
        [50, 26],
        [76, 22],
        [72, 50],
        [54, 70],
      ]),
      WHITE,
    ],
    [
      path(
        [
          [30, 72],
          [64, 36],
        ],
        4,
      ),
      '#4caf50',
    ],
  ],
  history: [
    '#b07a4a',
    [rect(28, 24, 72, 76, 4), '#f7e7c6'],
    [union(circle(28, 24, 7), circle(72, 24, 7), circle(28, 76, 7), circle(72, 76, 7)), '#e8cf9c'],
    [
      union(
        path(
          [
            [38, 40],
            [62, 40],
          ],
          4,
        ),
        path(
          [
            [38, 50],
            [62, 50],
          ],
          4,
        ),
        path(
          [
            [38, 60],
            [54, 60],
          ],
          4,
        ),
      ),
      '#b07a4a',
    ],
  ],
  geography: [
    '#3aa0d8',
    [circle(50, 50, 28), WHITE],
    [
      union(
        polygon([
          [34, 34],
          [48, 30],
          [52, 42],
          [42, 50],
          [34, 46],
        ]),
        polygon([
          [54, 54],
          [66, 50],
          [70, 62],
          [58, 72],
        ]),
      ),
      '#7cc576',
    ],
    [ring(circle(50, 50, 28), 3), '#1f6f9c'],
  ],
  politics: [
    '#d64545',
    [
      union(
        path(
          [
            [50, 24],
            [50, 76],
          ],
          5,
        ),
        path(
          [
            [26, 34],
            [74, 34],
          ],
          5,
        ),
        path(
          [
            [36, 80],
            [64, 80],
          ],
          6,
        ),
      ),
      WHITE,
    ],
    [
      union(
        clip(ring(circle(30, 54, 12), 4), rect(10, 54, 50, 70)),
        path(
          [
            [18, 54],
            [42, 54],
          ],
          4,
        ),
        clip(ring(circle(70, 54, 12), 4), rect(50, 54, 90, 70)),
        path(
          [
            [58, 54],
            [82, 54],
          ],
          4,
        ),
        path(
          [
            [26, 34],
            [20, 54],
          ],
          3,
        ),
        path(
          [
            [26, 34],
            [40, 54],
          ],
          3,
        ),
        path(
          [
            [74, 34],
            [60, 54],
          ],
          3,
        ),
        path(
          [
            [74, 34],
            [80, 54],
          ],
          3,
        ),
      ),
      WHITE,
    ],
  ],
  piano: [
    '#3b3b4f',
    [rect(20, 28, 80, 74, 5), WHITE],
    [
      union(
        path(
          [
            [35, 30],
            [35, 72],
          ],
          2,
        ),
        path(
          [
            [50, 30],
            [50, 72],
          ],
          2,
        ),
        path(
          [
            [65, 30],
            [65, 72],
          ],
          2,
        ),
      ),
      '#9aa0ad',
    ],
    [union(rect(30, 28, 40, 54, 2), rect(45, 28, 55, 54, 2), rect(60, 28, 70, 54, 2)), '#3b3b4f'],
  ],
  art: [
    '#f29b38',
    [minus(ellipse(50, 52, 32, 26), circle(62, 64, 7)), WHITE],
    [circle(36, 44, 5.5), '#f26d6d'],
    [circle(50, 38, 5.5), '#5b8def'],
    [circle(64, 44, 5.5), '#4caf50'],
    [circle(38, 60, 5.5), '#8a6cf0'],
  ],
  // any subject without a picture of its own: an open book
  other: [
    '#6c8ea4',
    [
      polygon([
        [22, 34],
        [50, 42],
        [78, 34],
        [78, 70],
        [50, 78],
        [22, 70],
      ]),
      WHITE,
    ],
    [
      path(
        [
          [50, 42],
          [50, 78],
        ],
        3,
      ),
      '#6c8ea4',
    ],
    [
      union(
        path(
          [
            [30, 48],
            [43, 52],
          ],
          3,
        ),
        path(
          [
            [57, 52],
            [70, 48],
          ],
          3,
        ),
        path(
          [
            [30, 58],
            [43, 62],
          ],
          3,
        ),
        path(
          [
            [57, 62],
            [70, 58],
          ],
          3,
        ),
      ),
      '#b9cbd6',
    ],
  ],
  programming: [
    '#2d3a4b',
    [
      union(
        path(
          [
            [38, 32],
            [22, 50],
            [38, 68],
          ],
          W,
        ),
        path(
          [
            [62, 32],
            [78, 50],
            [62, 68],
          ],
          W,
        ),
        path(
          [
            [55, 28],
            [45, 72],
          ],
          W,
        ),
      ),
      '#7ee0b5',
    ],
  ],
};
for (const [name, [color, ...layers]] of Object.entries(SUBJECTS)) save(`content/hot/subject-${name}.png`, 120, [tile(color), ...layers]);

// ---- school badges: nine round emblems -------------------------------------------------------

const laurel = () =>
  union(
    arc(50, 50, 34, Math.PI * 0.6, Math.PI * 1.25, 3),
    arc(50, 50, 34, -Math.PI * 0.25, Math.PI * 0.4, 3),
    ...[0.7, 0.85, 1.0, 1.15].map((t) => ellipse(50 + 34 * Math.cos(Math.PI * t), 50 + 34 * Math.sin(Math.PI * t), 4, 2.4)),
    ...[0.3, 0.15, 0, -0.15].map((t) => ellipse(50 + 34 * Math.cos(Math.PI * t), 50 + 34 * Math.sin(Math.PI * t), 4, 2.4)),
  );
const book = polygon([
  [28, 42],
  [50, 48],
  [72, 42],
  [72, 66],
  [50, 72],
  [28, 66],
]);
const tower = union(
  rect(44, 30, 56, 70),
  polygon([
    [40, 30],
    [50, 16],
    [60, 30],
  ]),
  rect(34, 66, 66, 72),
);
const gate = union(rect(28, 40, 36, 70), rect(64, 40, 72, 70), rect(22, 32, 78, 40, 2), rect(44, 48, 56, 70));
const torch = union(
  polygon([
    [44, 44],
    [56, 44],
    [52, 74],
    [48, 74],
  ]),
  polygon([
    [50, 18],
    [60, 34],
    [50, 42],
    [40, 34],
  ]),
);
const EMBLEMS = [
  ['#8c1d2f', book],
  ['#6a2c91', tower],
  ['#1f5fa8', star(50, 52, 20, 8)],
  ['#b3261e', gate],
  ['#0f7b5f', torch],
  [
    '#1a4f8b',
    union(
      ring(circle(50, 52, 16), 5),
      path(
        [
          [50, 30],
          [50, 74],
        ],
        5,
      ),
    ),
  ],
  [
    '#9a5b13',
    union(
      book,
      polygon([
        [50, 22],
        [64, 36],
        [36, 36],
      ]),
    ),
  ],
  [
    '#264653',
    union(
      polygon([
        [24, 70],
        [42, 38],
        [54, 58],
        [62, 46],
        [76, 70],
      ]),
      circle(66, 32, 6),
    ),
  ],
  [
    '#7b2d26',
    union(
      rect(36, 34, 64, 70, 3),
      path(
        [
          [30, 34],
          [70, 34],
        ],
        5,
      ),
      path(
        [
          [50, 22],
          [50, 34],
        ],
        4,
      ),
    ),
  ],
];
EMBLEMS.forEach(([color, mark], i) =>
  save(`content/hot/school-${i + 1}.png`, 96, [
    [circle(50, 50, 48), color],
    [ring(circle(50, 50, 42), 2.5), '#f3d37a'],
    [laurel(), '#f3d37a'],
    [mark, WHITE],
  ]),
);
