import { join } from 'node:path';
import { SERVER_DIR } from '../server-dir.js';
import { locationRecord } from './address.js';
import { GEO_FILES } from './limits.js';
import { CountyOutlineIndex } from './outline-index.js';
import type { GeoProvider, LocationRecord } from './provider.js';
import { RegionTree } from './region-tree.js';

/** Folder of the built outline index and region tree (committed; rebuilt by npm run geo:build -w server). */
export const GEO_DATA_DIR = join(SERVER_DIR, 'data', 'geo');

let shared: OfflineGeoProvider | undefined;

/**
 * Geocoder that works without network: the county comes from the outline index; towns are not known
 * offline, so `town` stays empty and the region picker supplies it.
 */
export class OfflineGeoProvider implements GeoProvider {
  constructor(
    private readonly outlines: CountyOutlineIndex,
    readonly regions: RegionTree,
  ) {}

  /** Loads the built data once per process and shares it (the index is read-only). */
  static shared(): OfflineGeoProvider {
    shared ??= OfflineGeoProvider.load();
    return shared;
  }

  /** Loads the built data from its folder. */
  static load(dir = GEO_DATA_DIR): OfflineGeoProvider {
    return new OfflineGeoProvider(CountyOutlineIndex.fromFile(join(dir, GEO_FILES.outlines)), RegionTree.fromFile(join(dir, GEO_FILES.regions)));
  }

  /** The county record of a WGS84 point, or null outside the covered area. */
  reverseSync(lat: number, lng: number): LocationRecord | null {
    const code = this.outlines.lookup(lat, lng);
    const names = code === null ? null : this.regions.countyNames(String(code));
    return names ? locationRecord({ ...names, town: '' }) : null;
  }

  async reverse(lat: number, lng: number): Promise<LocationRecord | null> {
    return this.reverseSync(lat, lng);
  }
}
