import type { AppState, LocationRecord } from '../app/app-state';

/** The four names a region choice carries; any may be empty. */
export interface RegionChoice {
  province: string;
  city: string;
  county: string;
  town: string;
}

/** The address text of a region: a municipality's city is written once. */
export function regionAddress({ province, city, county, town }: RegionChoice): string {
  let text = province ?? '';
  if (city && !text.includes(city)) text += city;
  return text + (county ?? '') + (town ?? '');
}

/** A location record built from a region choice. */
export function locationFromRegion(region: RegionChoice): LocationRecord {
  const address = regionAddress(region);
  return {
    province: region.province ?? '',
    city: region.city ?? '',
    county: region.county ?? '',
    town: region.town ?? '',
    address,
    faddress: address,
  };
}

/** The screen fields a region choice writes. */
export interface RegionChoiceScreen {
  address: string;
  location: LocationRecord;
}

/** Applies a region choice: AppState's location, then the screen's address and location. */
export function applyRegionChoice(state: AppState, screen: RegionChoiceScreen, region: RegionChoice): void {
  state.location = locationFromRegion(region);
  screen.address = state.location.address;
  screen.location = { ...state.location };
}
