import type { AppState } from '../app/app-state';
import type { Navigator } from '../app/navigator';
import type { Api } from '../api/operations';
import type { Location } from '../platform/location';
import type { Push } from '../platform/push';
import type { System } from '../platform/system';
import type { Ui } from '../platform/ui';

/** The geocoding calls of the service API the device operations use. */
export type GeoApi = Pick<Api, 'geoRecode' | 'geoPcas'>;

/** The part of the app context the location operations reach. */
export interface LocationDeps {
  state: AppState;
  platform: { ui: Ui; system: System; location: Location };
  api: Pick<GeoApi, 'geoRecode'>;
}

/** The part of the app context the push operations reach. */
export interface PushDeps {
  state: AppState;
  platform: { ui: Ui; push: Push };
  nav: Pick<Navigator, 'navigateTo'>;
}

/** A failure as a non-empty text, for locErr. */
export function describeFailure(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error ?? '');
  return text.trim() ? text : 'location failed';
}
