import type { Location, PositionResult } from '../location';
import type { Ui } from '../ui';
import { HELP_TITLE, helpThroughUi } from './help-modal';

/** How long the browser may take for one position fix, in milliseconds. */
export const POSITION_TIMEOUT_MS = 15000;

/** iOS-style authorisation codes the shared location rules read. */
const AUTH_STATUS = { notDetermined: 0, denied: 2, whenInUse: 4 } as const;

export const LOCATION_HELP = {
  title: HELP_TITLE,
  appSettings: '浏览器没有可打开的设置页面。请在浏览器地址栏左侧的“网站设置”中将“位置信息”设为“允许”，然后重新定位。',
  locationSource: '请先打开设备的系统定位服务，再在浏览器的“网站设置”中将“位置信息”设为“允许”，然后重新定位。',
} as const;

const ERROR_TEXT: Record<number, string> = {
  1: 'getLocation:fail permission denied',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
};

/** The browser facilities the web location uses; tests hand in their own. */
export interface WebLocationEnv {
  geolocation?: Geolocation;
  permissions?: Permissions;
  /** shows a help text where a phone would open a settings screen */
  showHelp(text: string): void;
}

function toPositionResult(position: GeolocationPosition): PositionResult {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

/** The browser's position error as a technical message (it becomes locErr). */
export function positionErrorMessage(error: Pick<GeolocationPositionError, 'code' | 'message'>): string {
  return ERROR_TEXT[error.code] ?? `getLocation:fail ${error.message || 'unknown error'}`;
}

/** The Location contract over the Geolocation and Permissions APIs. */
export function createWebLocation(env: WebLocationEnv): Location {
  const { geolocation, permissions, showHelp } = env;

  async function permissionState(): Promise<PermissionState | null> {
    if (!permissions) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  return {
    getPosition() {
      return new Promise<PositionResult>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('getLocation:fail not supported'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) => resolve(toPositionResult(position)),
          (error) => reject(new Error(positionErrorMessage(error))),
          { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
        );
      });
    },
    async isGpsProviderOn() {
      return Boolean(geolocation);
    },
    async hasCoarsePermission() {
      const state = await permissionState();
      // without the Permissions API the position request itself asks the user
      return state === null ? true : state === 'granted';
    },
    async iosLocationState() {
      const state = await permissionState();
      const authStatus = state === 'granted' ? AUTH_STATUS.whenInUse : state === 'denied' ? AUTH_STATUS.denied : AUTH_STATUS.notDetermined;
      return { serviceOn: Boolean(geolocation), authStatus };
    },
    openLocationSourceSettings() {
      showHelp(LOCATION_HELP.locationSource);
    },
    openAppSettings() {
      showHelp(LOCATION_HELP.appSettings);
    },
  };
}

/** The web location of this browser, explaining settings through the UI kit's modal. */
export function createBrowserLocation(ui: Ui): Location {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return createWebLocation({
    geolocation: nav && 'geolocation' in nav ? nav.geolocation : undefined,
    permissions: nav?.permissions,
    showHelp: helpThroughUi(ui),
  });
}
