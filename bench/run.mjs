// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = [
  ['first load', ['node', [resolve(here, 'first-load.mjs')]]],
  ['geocoder', ['npx', ['tsx', resolve(here, 'geo-lookups.ts')]]],
  ['requests', ['npx', ['tsx', resolve(here, 'requests.ts')]]],
];
let failed = 0;
for (const [name, [cmd, args]] of benches) {
  if (!existsSync(args.at(-1))) continue;
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exitCode = failed ? 1 : 0;
