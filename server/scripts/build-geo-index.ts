// Rebuilds server/data/geo/ from the division code list and the county outline package (npm run geo:build -w server).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gcjToWgs } from '../src/geo/build/gcj02.js';
import { simplifyRing } from '../src/geo/build/simplify.js';
import { packOutlines, type CountyOutline } from '../src/geo/outline-format.js';
import { GEO_FILES, SIMPLIFY_TOLERANCE_DEG } from '../src/geo/limits.js';
import { readDivisionTree, type Division } from './geo/division-tree.js';
import { joinOutlines } from './geo/join-divisions.js';
import { readSourceOutlines } from './geo/read-outlines.js';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'geo');

function compactTree(divisions: Division[]): unknown[] {
  return divisions.map((d) => (d.children?.length ? [d.code, d.name, compactTree(d.children)] : [d.code, d.name]));
}

const started = Date.now();
const tree = readDivisionTree();
const join_ = joinOutlines(tree, readSourceOutlines());

const counties: CountyOutline[] = [];
let sourcePoints = 0;
for (const [code, outlines] of [...join_.byCounty].sort((a, b) => a[0].localeCompare(b[0]))) {
  const rings = outlines
    .flatMap((o) => o.polygons.flat())
    .map((ring) => {
      sourcePoints += ring.length;
      // outlines are drawn on the GCJ-02 datum; positions arrive in WGS84
      return simplifyRing(
        ring.map(([lng, lat]) => gcjToWgs(lng, lat)),
        SIMPLIFY_TOLERANCE_DEG,
      );
    });
  counties.push({ code: Number(code), rings: rings.filter((r) => r.length >= 3) });
}

mkdirSync(outDir, { recursive: true });
const packed = packOutlines(counties);
writeFileSync(join(outDir, GEO_FILES.outlines), packed);
const regions = JSON.stringify(compactTree(tree));
writeFileSync(join(outDir, GEO_FILES.regions), regions);

const points = counties.reduce((n, c) => n + c.rings.reduce((m, r) => m + r.length, 0), 0);
console.log(`counties with outlines: ${counties.length}; points ${sourcePoints} -> ${points}`);
console.log(`outlines without a division: ${join_.unmatched.map((o) => `${o.name}(${o.id || '-'})`).join(' ') || 'none'}`);
console.log(`divisions without an outline: ${join_.countiesWithoutOutline.length}`);
console.log(
  `${GEO_FILES.outlines} ${(packed.length / 1e6).toFixed(2)} MB, ${GEO_FILES.regions} ${(Buffer.byteLength(regions) / 1e6).toFixed(2)} MB, ${Date.now() - started} ms`,
);
