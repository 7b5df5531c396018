// Weighs what the home screen needs before it can render: the entry HTML's scripts, module
// preloads and stylesheets (transitively through static imports), gzipped.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const LIMIT_KB = 120;

export function firstLoad() {
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('app/dist is missing: run npm run build first');
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...refs];
  while (queue.length) {
    const ref = queue.shift();
    const file = resolve(dist, ref.replace(/^\//, ''));
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) {
      const code = readFileSync(file, 'utf8');
      // static imports only: dynamic import() chunks are loaded on demand
      for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)) {
        queue.push(resolve(dirname(file), m[1]).slice(dist.length));
      }
    }
  }
  const rows = [...seen].map((file) => {
    const raw = readFileSync(file);
    return { file: file.slice(dist.length + 1), raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
  });
  const total = rows.reduce((s, r) => s + r.gzip, 0);
  return { rows, totalKB: total / 1024, limitKB: LIMIT_KB };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, totalKB, limitKB } = firstLoad();
  for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${(r.gzip / 1024).toFixed(1).padStart(7)} KB gz  ${(r.raw / 1024).toFixed(1).padStart(7)} KB raw  ${r.file}`);
  }
  console.log(`first load of the home screen: ${totalKB.toFixed(1)} KB gzipped (bar: at most ${limitKB} KB)`);
  if (totalKB > limitKB) process.exitCode = 1;
}
