// Writes a WebP twin beside each PNG and JPEG under public/static that comes out smaller as WebP, at
// twice the size the screens show it where that is smaller than the drawing, and lists the twins
// for the app, which asks for them through <picture>.
// Run: node app/scripts/webp-pictures.mjs   (after the draw scripts; the twins and the list are committed)
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '../public/static');
const listFile = resolve(import.meta.dirname, '../src/app/webp-twins.ts');

/** Widths in device pixels (two per CSS pixel) of the pictures the home screen shows smaller than drawn. */
const SHOWN_WIDTH = [
  [/^content\/hot\/subject-/, 80],
  [/^content\/hot\/school-/, 56],
  [/^index\/happy_/, 60],
  [/^index\/loc\./, 40],
  [/^select\/do-/, 104],
  [/^join\/(man|woman)-teacher\./, 72],
  [/^tabbar\//, 48],
  [/^order\/order\./, 40],
  [/^my\/(right|gonganbeian)\./, 28],
  // the square's two entry pictures, each half the screen's width
  [/^square\//, 340],
];

function* pictures(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pictures(path);
    // the install icons are read by the launcher, which wants PNG
    else if (/\.(png|jpe?g)$/.test(name) && !name.startsWith('app-icon-')) yield path;
  }
}

let before = 0;
let after = 0;
const twins = [];
for (const file of [...pictures(root)]) {
  const name = relative(root, file);
  const width = SHOWN_WIDTH.find(([pattern]) => pattern.test(name))?.[1];
  const { width: drawn } = await sharp(file).metadata();
  let image = sharp(file);
  if (width && drawn && drawn > width) image = image.resize({ width });
  // flat drawings often come out smaller lossless; photographs and gradients lossy
  const [lossy, lossless] = await Promise.all([
    image.clone().webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer(),
    image.clone().webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  const best = lossless.length <= lossy.length ? lossless : lossy;
  const twin = file.replace(/\.(png|jpe?g)$/, '.webp');
  const size = statSync(file).size;
  before += size;
  // a tiny drawing may already be smaller as PNG: it keeps its one file
  if (best.length >= size) {
    rmSync(twin, { force: true });
    after += size;
    continue;
  }
  writeFileSync(twin, best);
  twins.push(`/static/${name}`);
  after += best.length;
}
twins.sort();
writeFileSync(
  listFile,
  `// Written by app/scripts/webp-pictures.mjs: the pictures under /static/ that have a smaller WebP twin.\n` +
    `export const WEBP_TWINS: ReadonlySet<string> = new Set([\n${twins.map((t) => `  '${t}',\n`).join('')}]);\n`,
);
console.log(`${twins.length} WebP twins; the pictures weigh ${(before / 1024).toFixed(1)} KB as drawn, ${(after / 1024).toFixed(1)} KB as sent`);
