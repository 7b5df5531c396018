// Weighs what the home screen needs before it can render, gzipped: the entry's script and styles,
// their static imports, and the home screen's own chunks (model and view) with theirs when it has any. Read from
// the build manifest, so lazily loaded screens are left out and the home screen is not.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { figure } from './figures.mjs';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const manifestFile = resolve(dist, '.vite/manifest.json');
const HOME_CHUNKS = ['src/pages/index/index.vue', 'src/pages/index/index.ts'];
const LIMIT_KB = 80;

export function firstLoad() {
  if (!existsSync(manifestFile)) throw new Error('app/dist has no build manifest: run npm run build first');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  // a home screen bundled into the entry has no chunk of its own: the entry's weight holds it
  for (const key of HOME_CHUNKS) visit(key);
  const rows = [...files].map((file) => {
    const raw = readFileSync(resolve(dist, file));
    return { file, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
  });
  const total = rows.reduce((sum, r) => sum + r.gzip, 0);
  return { rows, totalKB: total / 1024, limitKB: LIMIT_KB };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, totalKB, limitKB } = firstLoad();
  for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${(r.gzip / 1024).toFixed(1).padStart(7)} KB gz  ${(r.raw / 1024).toFixed(1).padStart(7)} KB raw  ${r.file}`);
  }
  console.log(`first load of the home screen: ${totalKB.toFixed(1)} KB gzipped JS and CSS (bar: at most ${limitKB} KB)`);
  figure('home first load, JS+CSS gzipped', totalKB, 'KB', 'lower', {
    how: "gzipped JS and CSS on the home screen's critical path, read from the build manifest",
  });
  if (totalKB > limitKB) process.exitCode = 1;
}
