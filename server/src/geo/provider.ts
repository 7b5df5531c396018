import type { LocationRecord } from '@orvanta/contract';

/** The address record of a place: four division names and the full text, twice (shown and sent back). */
export type { LocationRecord };

/** Turns a WGS84 position into a location record; null when the position lies outside the covered area. */
export interface GeoProvider {
  reverse(lat: number, lng: number): Promise<LocationRecord | null>;
}
