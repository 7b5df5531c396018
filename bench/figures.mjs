// One way for every bench to report a figure: printed beside its committed baseline (bench/baselines.json),
// and marked so that `npm run bench` can gather every figure of the run into one table at the end.
// `npm run bench -- --save` (or BENCH_SAVE=1) writes this run's figures as the new baselines.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BASELINES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), 'baselines.json');
export const FIGURE_MARK = '@figure ';

/** The committed baselines: name -> { value, unit, better, note }. */
export function readBaselines() {
  return existsSync(BASELINES_FILE) ? JSON.parse(readFileSync(BASELINES_FILE, 'utf8')) : {};
}

/** Writes figures as baselines, keeping the ones this run did not measure. */
export function saveBaselines(figures, note) {
  const baselines = readBaselines();
  for (const f of figures) baselines[f.name] = { value: f.value, unit: f.unit, better: f.better, note };
  const sorted = Object.fromEntries(Object.entries(baselines).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(BASELINES_FILE, JSON.stringify(sorted, null, 2) + '\n');
}

const digits = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));

/** One line: the figure, its baseline, and the change as a factor. */
export function formatFigure({ name, value, unit }, baseline) {
  const now = `${digits(value)} ${unit}`;
  if (!baseline) return `${name.padEnd(52)} ${now.padStart(16)}   (no baseline)`;
  const factor = baseline.value ? value / baseline.value : NaN;
  const then = `${digits(baseline.value)} ${baseline.unit}`;
  return `${name.padEnd(52)} ${now.padStart(16)}   baseline ${then.padStart(16)}   x${Number.isFinite(factor) ? factor.toFixed(2) : '-'}`;
}

/**
 * Reports a figure of this run. `better` says which way is good ('lower' or 'higher'), for readers of
 * the table and of the baselines file.
 */
export function figure(name, value, unit, better = 'lower') {
  const f = { name, value, unit, better };
  console.log(formatFigure(f, readBaselines()[name]));
  console.log(FIGURE_MARK + JSON.stringify(f));
  return f;
}
