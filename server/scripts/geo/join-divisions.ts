import type { Division } from './division-tree.js';
import type { SourceOutline } from './read-outlines.js';
import { RENAMED_DISTRICTS } from './renamed-districts.js';

interface County {
  code: string;
  name: string;
  cityCode: string;
}

/** Outcome of joining outlines to division codes: county code → outlines, and what could not be placed. */
export interface JoinResult {
  byCounty: Map<string, SourceOutline[]>;
  unmatched: SourceOutline[];
  countiesWithoutOutline: County[];
}

// Municipalities list their districts under two placeholder cities; match across the whole of them.
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/** Name without its level word, so that a county that became a district or city still matches. */
export function nameStem(name: string): string {
  return name.replace(/[县区市旗]$/, '');
}

function scopeOf(cityCode: string): string {
  const province = cityCode.slice(0, 2);
  return MUNICIPALITIES.has(province) ? province : cityCode;
}

/**
 * Joins each county outline to its current division code. Each map file covers one prefecture: the file's
 * scope is the city most of its outlines name; an outline then matches, in order, the table of renamed
 * districts, the same name within that city, the same name without its level word, the same code within it.
 * Joining by code alone or by name across a province picks wrong districts, so neither is tried.
 */
export function joinOutlines(tree: Division[], outlines: SourceOutline[]): JoinResult {
  const counties: County[] = [];
  for (const province of tree)
    for (const city of province.children ?? [])
      for (const county of city.children ?? []) counties.push({ code: county.code, name: county.name, cityCode: city.code });
  const byCode = new Map(counties.map((c) => [c.code, c]));
  const inScope = new Map<string, County[]>();
  for (const c of counties) {
    const key = scopeOf(c.cityCode);
    inScope.set(key, [...(inScope.get(key) ?? []), c]);
  }

  const files = new Map<string, SourceOutline[]>();
  for (const o of outlines) files.set(o.file, [...(files.get(o.file) ?? []), o]);

  const byCounty = new Map<string, SourceOutline[]>();
  const unmatched: SourceOutline[] = [];
  for (const list of files.values()) {
    const scope = inScope.get(fileScope(list, counties, byCode)) ?? [];
    for (const outline of list) {
      const code = matchOne(outline, scope, byCode);
      if (!code) {
        unmatched.push(outline);
        continue;
      }
      byCounty.set(code, [...(byCounty.get(code) ?? []), outline]);
    }
  }
  const countiesWithoutOutline = counties.filter((c) => !byCounty.has(c.code));
  return { byCounty, unmatched, countiesWithoutOutline };
}

function fileScope(list: SourceOutline[], counties: County[], byCode: Map<string, County>): string {
  const votes = new Map<string, number>();
  const vote = (scope: string) => votes.set(scope, (votes.get(scope) ?? 0) + 1);
  for (const o of list) {
    const renamed = RENAMED_DISTRICTS[o.id];
    if (renamed) vote(scopeOf(byCode.get(renamed.now)!.cityCode));
    const scopes = new Set(counties.filter((c) => c.name === o.name || nameStem(c.name) === nameStem(o.name)).map((c) => scopeOf(c.cityCode)));
    for (const s of scopes) vote(s);
    const same = byCode.get(o.id);
    if (same) vote(scopeOf(same.cityCode));
  }
  return [...votes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

function matchOne(outline: SourceOutline, scope: County[], byCode: Map<string, County>): string | undefined {
  const renamed = RENAMED_DISTRICTS[outline.id];
  if (renamed && renamed.was === outline.name) return renamed.now;
  const exact = scope.find((c) => c.name === outline.name);
  if (exact) return exact.code;
  const stem = scope.find((c) => nameStem(c.name) === nameStem(outline.name));
  if (stem) return stem.code;
  const same = byCode.get(outline.id);
  if (same && scope.includes(same)) return same.code;
  return undefined;
}
