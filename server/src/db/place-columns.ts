import type { LocationRecord } from '@orvanta/contract';

/** A place as requests carry it: region names and address texts, and the phone's position. */
export interface PlaceInput {
  location?: Partial<LocationRecord>;
  coordinate?: { latitude: number; longitude: number } | null;
}

/** The place columns that demands and teachers share, from a request's location and coordinate. */
export function placeColumns({ location = {}, coordinate }: PlaceInput) {
  return {
    province: location.province?.trim() ?? '',
    city: location.city?.trim() ?? '',
    county: location.county?.trim() ?? '',
    town: location.town?.trim() ?? '',
    loc_address: location.address ?? '',
    faddress: location.faddress ?? '',
    latitude: coordinate ? coordinate.latitude : null,
    longitude: coordinate ? coordinate.longitude : null,
  };
}

type PlaceRow = { province: string; city: string; county: string; town: string; loc_address: string; faddress: string };

/** The location record of a stored place. */
export function locationOf(row: PlaceRow): LocationRecord {
  return { province: row.province, city: row.city, county: row.county, town: row.town, address: row.loc_address, faddress: row.faddress };
}

/** A stored list of ids or addresses (JSON array text); anything unreadable is an empty list. */
export function jsonList<T extends number | string>(text: string, kind: 'number' | 'string'): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((x) => typeof x === kind && (kind === 'string' || Number.isInteger(x))) as T[]) : [];
  } catch {
    return [];
  }
}
