import type { LocationRecord } from './provider.js';

/** Division names the statistical code list uses as stand-ins for a level that has no real division. */
export const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

/** Empty text for a placeholder name, the name otherwise. */
export function realName(name: string): string {
  return PLACEHOLDER_NAMES.has(name) ? '' : name;
}

/**
 * The address text of a region: the province; the city unless the province text contains it (a municipality
 * is written once); the county unless it only repeats the city (cities without counties); then the town.
 */
export function regionAddress(region: Pick<LocationRecord, 'province' | 'city' | 'county' | 'town'>): string {
  const province = realName(region.province);
  const city = realName(region.city);
  const county = realName(region.county);
  let text = province;
  if (city && !province.includes(city)) text += city;
  if (county && county !== city) text += county;
  return text + realName(region.town);
}

/** A location record of the four names with `address` and `faddress` both set by the rule above. */
export function locationRecord(region: Pick<LocationRecord, 'province' | 'city' | 'county' | 'town'>): LocationRecord {
  const address = regionAddress(region);
  return { province: region.province, city: region.city, county: region.county, town: region.town, address, faddress: address };
}
