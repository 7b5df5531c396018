// The committed baselines and bars of every bench, and one way of printing a figure beside them.
// A baseline is the figure measured by the same bench on this kind of machine before the work that
// the bar asks for; the bar is what the figure must reach.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const file = resolve(import.meta.dirname, 'baselines.json');

/** `{ name: { baseline, bar?, better: 'lower' | 'higher', unit? } }` from bench/baselines.json. */
export function baselines() {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const fmt = (value) => (Number.isInteger(value) ? String(value) : value.toFixed(value < 1 ? 4 : 2));

/**
 * Prints `name  value  baseline  bar` for each [name, value]; a figure past its bar is marked.
 * Gives back how many figures missed their bar.
 */
export function printRows(rows) {
  const known = baselines();
  let missed = 0;
  for (const [name, value] of rows) {
    const entry = known[name];
    if (!entry) throw new Error(`bench/baselines.json has no entry for ${name}`);
    const over = entry.bar !== undefined && (entry.better === 'lower' ? value > entry.bar : value < entry.bar);
    if (over) missed++;
    const bar = entry.bar === undefined ? '' : `  bar ${entry.better === 'lower' ? '<=' : '>='} ${fmt(entry.bar)}`;
    console.log(`${name.padEnd(28)}  ${fmt(value).padStart(9)}  baseline ${fmt(entry.baseline).padStart(9)}${bar}${over ? '  MISSED' : ''}`);
  }
  return missed;
}
