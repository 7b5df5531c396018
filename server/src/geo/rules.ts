import { RegionLevelCode } from '@orvanta/contract';
import type { RegionEntry, RegionTree } from './region-tree.js';

/** A request field that failed its check, with the message naming it. */
export interface FieldProblem {
  field: string;
  message: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: FieldProblem };

// messages read like the schema checks' own: the field's Chinese name, then what is wrong with it
const fail = (field: string, message: string): Checked<never> => ({ ok: false, problem: { field, message } });

function coordinate(body: Record<string, unknown>, field: string, label: string, limit: number): Checked<number> {
  const value = body[field];
  if (value === undefined || value === null) return fail(field, `${label}不能为空`);
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(field, `${label}类型不正确`);
  if (Math.abs(value) > limit) return fail(field, `${label}超出范围`);
  return { ok: true, value };
}

/** Reads `latitude` and `longitude` (WGS84 degrees) from the device's position result. */
export function checkPosition(body: Record<string, unknown>): Checked<{ lat: number; lng: number }> {
  const lat = coordinate(body, 'latitude', '纬度', 90);
  if (!lat.ok) return lat;
  const lng = coordinate(body, 'longitude', '经度', 180);
  if (!lng.ok) return lng;
  return { ok: true, value: { lat: lat.value, lng: lng.value } };
}

export interface RegionQuery {
  ptype: RegionLevelCode;
  prcode: string;
  cicode: string;
  cocode: string;
}

// each parent code, with the first level that needs it
const CODE_FIELDS: Array<['prcode' | 'cicode' | 'cocode', string, RegionLevelCode]> = [
  ['prcode', '省编码', RegionLevelCode.city],
  ['cicode', '市编码', RegionLevelCode.county],
  ['cocode', '区县编码', RegionLevelCode.town],
];
const LEVELS: readonly unknown[] = Object.values(RegionLevelCode);

/** Reads the level (`ptype` 1 to 4) and the codes that level needs: a code is a text or a whole number. */
export function checkRegionQuery(body: Record<string, unknown>): Checked<RegionQuery> {
  const ptype = body.ptype as RegionLevelCode;
  if (!LEVELS.includes(ptype)) return fail('ptype', '地区级别不正确');
  const query: RegionQuery = { ptype, prcode: '', cicode: '', cocode: '' };
  for (const [field, label, fromLevel] of CODE_FIELDS) {
    if (ptype < fromLevel) continue;
    const value = body[field];
    if (typeof value === 'string' && value.trim() !== '') query[field] = value.trim();
    else if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) query[field] = String(value);
    else return fail(field, `${label}不能为空`);
  }
  return { ok: true, value: query };
}

/** The entries of the asked level; an unknown code or codes that do not belong together give an empty list. */
export function regionEntries(tree: RegionTree, q: RegionQuery): RegionEntry[] {
  if (q.ptype === RegionLevelCode.province) return tree.provinceList();
  if (q.ptype === RegionLevelCode.city) return tree.cityList(q.prcode);
  if (q.ptype === RegionLevelCode.county) return tree.countyList(q.prcode, q.cicode);
  return tree.townList(q.prcode, q.cicode, q.cocode);
}
