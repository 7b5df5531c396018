// Runs every benchmark in turn; each prints its own figures beside their baselines, and the run ends
// with one table of all of them. `npm run bench -- --save` makes this run's figures the baselines;
// `npm run bench -- <name> ...` runs only the named benches; `npm run bench -- --quick` runs the
// city bench at small sizes and briefly, for trying a bench rather than measuring the service.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURE_MARK, formatFigure, readBaselines, saveBaselines } from './figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = (file) => ['npx', ['tsx', resolve(here, file)]];
const benches = [
  ['first-load', ['node', [resolve(here, 'first-load.mjs')]]],
  ['lighthouse', ['node', [resolve(here, 'lighthouse.mjs')]]],
  ['geocoder', tsx('geo-lookups.ts')],
  ['requests', tsx('requests.ts')],
  ['city', tsx('city-scale.ts')],
];

const args = process.argv.slice(2);
const save = args.includes('--save') || process.env.BENCH_SAVE === '1';
const only = args.filter((a) => !a.startsWith('--'));
if (args.includes('--quick')) process.env.BENCH_QUICK = '1';

function run(cmd, cmdArgs) {
  return new Promise((done) => {
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
    const figures = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith(FIGURE_MARK)) figures.push(JSON.parse(line.slice(FIGURE_MARK.length)));
        else console.log(line);
      }
    });
    child.on('close', (code) => done({ code, figures }));
  });
}

let failed = 0;
const all = [];
for (const [name, [cmd, cmdArgs]] of benches) {
  if (only.length && !only.includes(name)) continue;
  if (!existsSync(cmdArgs.at(-1))) continue;
  console.log(`\n== ${name}`);
  const { code, figures } = await run(cmd, cmdArgs);
  if (code !== 0) failed++;
  all.push(...figures);
}
const baselines = readBaselines();
console.log('\n== all figures of this run, beside their baselines');
for (const f of all) console.log(formatFigure(f, baselines[f.name]));
if (save) {
  let commit = '';
  try {
    commit = ` at ${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: here }).toString().trim()}`;
  } catch {
    // not a checkout: the date alone
  }
  saveBaselines(all, `measured ${new Date().toISOString().slice(0, 10)}${commit} on this machine`);
  console.log(`\nsaved ${all.length} figures as baselines in bench/baselines.json`);
}
process.exitCode = failed ? 1 : 0;
