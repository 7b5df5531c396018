import type { FastifyInstance } from 'fastify';
import type { DomainPlugin } from '../domains.js';
import { endpoint } from '../http/endpoint.js';
import { answer } from '../http/envelope.js';
import { badRequest } from '../http/errors.js';
import { OfflineGeoProvider } from './offline-provider.js';
import type { GeoProvider } from './provider.js';
import type { RegionTree } from './region-tree.js';
import { checkPosition, checkRegionQuery, regionEntries, type Checked } from './rules.js';

/** Answer `errcode` of a position outside the covered area (sea, abroad): the client then changes nothing. */
export const GEO_UNCOVERED_ERRCODE = 1;
export const GEO_UNCOVERED_MESSAGE = '当前位置不在服务范围内';

function valueOf<T>(checked: Checked<T>): T {
  if (!checked.ok) throw badRequest(checked.problem.message);
  return checked.value;
}

/** The geo routes over a given provider and region tree; both default to the offline data, loaded once. */
export function makeGeoRoutes(options: { provider?: GeoProvider; regions?: RegionTree } = {}): DomainPlugin {
  return async (app: FastifyInstance) => {
    const provider = options.provider ?? OfflineGeoProvider.shared();
    // the region lists come from the same division data as the offline geocoder, so names match
    const regions = options.regions ?? OfflineGeoProvider.shared().regions;

    endpoint(app, 'geoRecode', async (input) => {
      const { lat, lng } = valueOf(checkPosition(input as Record<string, unknown>));
      const record = await provider.reverse(lat, lng);
      return record ?? answer({ errcode: GEO_UNCOVERED_ERRCODE, message: GEO_UNCOVERED_MESSAGE });
    });

    endpoint(app, 'geoPcas', async (input) => regionEntries(regions, valueOf(checkRegionQuery(input as Record<string, unknown>))));
  };
}

/** Reverse geocoding of the device's position and the region picker's lists. */
export const geoRoutes: DomainPlugin = makeGeoRoutes();
