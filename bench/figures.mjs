// One way for every bench to report a figure: printed beside its committed baseline (bench/baselines.json)
// and its bar when it has one, and marked so that `npm run bench` can gather every figure of the run into
// one table at the end. `npm run bench -- --save` (or BENCH_SAVE=1) writes this run's figures as the new
// baselines, each with a note of what it measured and how.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BASELINES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), 'baselines.json');
export const FIGURE_MARK = '@figure ';

/** The committed baselines: name -> { value, unit, better, note }. */
export function readBaselines() {
  return existsSync(BASELINES_FILE) ? JSON.parse(readFileSync(BASELINES_FILE, 'utf8')) : {};
}

/** Writes figures as baselines, each noted with what it measured and `when`, keeping the ones this run did not measure. */
export function saveBaselines(figures, when) {
  const baselines = readBaselines();
  for (const f of figures) {
    const note = f.how ? `${f.how}; ${when}` : when;
    baselines[f.name] = { value: f.value, unit: f.unit, better: f.better, ...(f.bar ? { bar: f.bar } : {}), note };
  }
  const sorted = Object.fromEntries(Object.entries(baselines).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(BASELINES_FILE, JSON.stringify(sorted, null, 2) + '\n');
}

const digits = (v) => (!Number.isFinite(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));

/** Whether a value meets its bar ({ max } or { min }). */
export function meets(value, bar) {
  return (bar.max === undefined || value <= bar.max) && (bar.min === undefined || value >= bar.min);
}

function barText(value, unit, bar) {
  if (!bar) return '';
  const limit = bar.max !== undefined ? `<= ${digits(bar.max)}` : `>= ${digits(bar.min)}`;
  return `   bar ${limit} ${unit}: ${meets(value, bar) ? 'met' : 'MISSED'}`;
}

/** One line: the figure, its baseline, the change as a factor, and its bar. */
export function formatFigure({ name, value, unit, bar }, baseline) {
  const now = `${digits(value)} ${unit}`;
  const verdict = barText(value, unit, bar);
  if (!baseline) return `${name.padEnd(78)} ${now.padStart(14)}   (no baseline)${verdict}`;
  const factor = baseline.value ? value / baseline.value : NaN;
  const then = `${digits(baseline.value)} ${baseline.unit}`;
  return `${name.padEnd(78)} ${now.padStart(14)}   baseline ${then.padStart(14)}   x${Number.isFinite(factor) ? factor.toFixed(2) : '-'}${verdict}`;
}

/**
 * Reports a figure of this run. `better` says which way is good ('lower', 'higher', or 'none' for a count
 * that only describes the run); `bar` ({ max } or { min }) is the bar it is held to, and `how` what it
 * measured and how, for the note of its baseline.
 */
export function figure(name, value, unit, better = 'lower', { bar, how } = {}) {
  const f = { name, value, unit, better, ...(bar ? { bar } : {}), ...(how ? { how } : {}) };
  console.log(formatFigure(f, readBaselines()[name]));
  console.log(FIGURE_MARK + JSON.stringify(f));
  return f;
}
