import type { HotSchool, HotSubject } from './hot-catalog';
import { HOT_LIMITS, OTHER_SUBJECT_PICTURE } from './hot-limits';

/** Where the caller is: region names and, when known, a coordinate. */
export interface NearbyInput {
  location?: { province?: string; city?: string };
  coordinate?: { latitude: number; longitude: number } | null;
}

/** One area to count demands and teachers in, narrowest first. */
export type Area =
  | { kind: 'city'; province: string; city: string }
  | { kind: 'province'; province: string }
  | { kind: 'box'; minLat: number; maxLat: number; minLng: number; maxLng: number };

/** The areas to try in turn: the caller's city, then its province; a bare coordinate searches a square around it. */
export function areasOf(input: NearbyInput): Area[] {
  const province = input.location?.province?.trim() ?? '';
  const city = input.location?.city?.trim() ?? '';
  const areas: Area[] = [];
  if (city) areas.push({ kind: 'city', province, city });
  if (province) areas.push({ kind: 'province', province });
  if (areas.length === 0 && input.coordinate) {
    const { latitude, longitude } = input.coordinate;
    const dLat = HOT_LIMITS.nearDegrees;
    // a degree of longitude shrinks towards the poles; keep the square about as wide as high
    const dLng = Math.min(180, dLat / Math.max(Math.cos((latitude * Math.PI) / 180), 0.01));
    areas.push({ kind: 'box', minLat: latitude - dLat, maxLat: latitude + dLat, minLng: longitude - dLng, maxLng: longitude + dLng });
  }
  return areas;
}

/** Counts names and orders them by count, then by first appearance in `preferred`, then by name. */
function rank(names: Iterable<string>, preferred: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of names) if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  const order = (name: string) => {
    const at = preferred.indexOf(name);
    return at < 0 ? preferred.length : at;
  };
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || order(a) - order(b) || a.localeCompare(b, 'zh-CN'));
}

/** Fills a computed list up to `limit` with seeded entries it does not hold yet. */
function padded<T extends { name: string }>(computed: T[], seeded: readonly T[], limit: number): T[] {
  const list = computed.slice(0, limit);
  const taken = new Set(list.map((e) => e.name));
  for (const entry of seeded) {
    if (list.length >= limit) break;
    if (!taken.has(entry.name)) list.push(entry);
  }
  return list;
}

/** Hot subjects from the subject ids of nearby demands and teachers; seeded entries fill the rest. */
export function rankSubjects(
  subjectIds: Iterable<number>,
  catalog: { names: ReadonlyMap<number, string>; pictures: ReadonlyMap<string, string> },
  seeded: readonly HotSubject[],
  limit: number = HOT_LIMITS.subjects,
): HotSubject[] {
  const { names, pictures } = catalog;
  const named = [...subjectIds].map((id) => names.get(id) ?? '');
  const computed = rank(
    named,
    seeded.map((s) => s.name),
  ).map((name) => ({ name, img: pictures.get(name) ?? OTHER_SUBJECT_PICTURE }));
  return padded(computed, seeded, limit);
}

/** A badge for a school without its own: one of the seeded badges, always the same for one name. */
export function badgeOf(name: string, seeded: readonly HotSchool[]): string {
  const own = seeded.find((s) => s.name === name);
  if (own) return own.badge;
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  return seeded[hash % seeded.length].badge;
}

/** Hot schools from the schools of nearby approved teachers; seeded entries fill the rest. */
export function rankSchools(schools: Iterable<string>, seeded: readonly HotSchool[], limit: number = HOT_LIMITS.schools): HotSchool[] {
  const trimmed = [...schools].map((s) => s.trim());
  const computed = rank(
    trimmed,
    seeded.map((s) => s.name),
  ).map((name) => ({ name, badge: badgeOf(name, seeded) }));
  return padded(computed, seeded, limit);
}
