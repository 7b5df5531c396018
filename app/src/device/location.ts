import { emptyLocation, type Coordinate, type LocationRecord } from '../app/app-state';
import type { PositionResult } from '../platform/location';
import { describeFailure, type LocationDeps } from './device-deps';
import { IOS_AUTH_DENIED, LOCATION_TEXTS } from './device-texts';

/** The system's platform kind, or '' when the system information does not arrive. */
async function platformKind(deps: LocationDeps): Promise<string> {
  try {
    return (await deps.platform.system.getInfo()).platform;
  } catch {
    return '';
  }
}

/** iOS: explains once how to allow location when the service is off or access is denied. */
async function iosLocationHint(deps: LocationDeps): Promise<void> {
  const { state, platform } = deps;
  try {
    const { serviceOn, authStatus } = await platform.location.iosLocationState();
    if (serviceOn && authStatus !== IOS_AUTH_DENIED) return;
    // a refresh started beside this one may have shown the hint meanwhile
    if (!state.showLocSetting) return;
    state.showLocSetting = false;
    await platform.ui.modal({ title: LOCATION_TEXTS.iosHintTitle, content: LOCATION_TEXTS.iosHintContent, showCancel: false });
    platform.location.openAppSettings();
  } catch {
    // the hint is advice only; the position request decides the outcome
  }
}

/** Reads the device's position in WGS84 and keeps its coordinate; fails with the device's error. */
export async function getPosition(deps: LocationDeps): Promise<PositionResult> {
  const { state, platform } = deps;
  if (state.showLocSetting && (await platformKind(deps)) === 'ios') void iosLocationHint(deps);
  const result = await platform.location.getPosition();
  if (result && typeof result.latitude === 'number' && typeof result.longitude === 'number') {
    state.coordinate = { latitude: result.latitude, longitude: result.longitude };
  }
  return result;
}

/** Turns the device's position into an address in AppState; never fails to its caller. */
export async function refreshLocation(deps: LocationDeps): Promise<void> {
  const { state } = deps;
  try {
    const position = await getPosition(deps);
    const res = await deps.api.geoRecode({ ...position });
    if (res.status !== 200 || res.errcode !== 0) return;
    const data = res.data;
    if (data && data.address !== '') {
      state.location = { ...emptyLocation(), ...data };
      state.locErr = '';
    }
  } catch (error) {
    state.locErr = describeFailure(error);
  }
}

/** Android: runs `next` when the coarse-location permission is held, else points to the settings. */
export async function checkAndroidLocationPermission(deps: LocationDeps, next: () => unknown): Promise<void> {
  const { platform } = deps;
  let held = false;
  try {
    held = await platform.location.hasCoarsePermission();
  } catch {
    held = false;
  }
  if (held) {
    await next();
    return;
  }
  const choice = await platform.ui.modal({
    title: LOCATION_TEXTS.permissionTitle,
    content: LOCATION_TEXTS.permissionContent,
    showCancel: true,
    confirmText: LOCATION_TEXTS.permissionConfirm,
  });
  if (choice === 'confirm') platform.location.openAppSettings();
}

async function isGpsOn(deps: LocationDeps): Promise<boolean> {
  try {
    return await deps.platform.location.isGpsProviderOn();
  } catch {
    return false;
  }
}

async function androidLocationCheck(deps: LocationDeps, next: () => unknown): Promise<void> {
  const { platform } = deps;
  if (await isGpsOn(deps)) {
    void checkAndroidLocationPermission(deps, next).catch(() => undefined);
    return;
  }
  await platform.ui.modal({ title: LOCATION_TEXTS.gpsOffTitle, content: LOCATION_TEXTS.gpsOffContent, showCancel: false });
  if (await isGpsOn(deps)) await checkAndroidLocationPermission(deps, next);
  else platform.location.openLocationSourceSettings();
}

/** Android: checks the GPS provider, then the permission, then runs `next`; returns at once. */
export function checkAndroidLocation(deps: LocationDeps, next: () => unknown): void {
  void androidLocationCheck(deps, next).catch(() => undefined);
}

/** The fields of a demand or join screen that the "定位" operation writes. */
export interface LocAddrScreen {
  updateAddrFlag: boolean;
  showLocPicker: boolean;
  address: string;
  location: LocationRecord;
  coordinate: Coordinate | null;
  getShowLocPicker(): unknown;
}

function isEmptyLocation(location: LocationRecord | null | undefined): boolean {
  return !location || Object.values(location).every((value) => value === '' || value == null);
}

/** The "定位" operation of the demand and join screens: reads the position again and copies the result in. */
export async function locAddr(deps: LocationDeps, screen: LocAddrScreen): Promise<void> {
  const { state } = deps;
  screen.updateAddrFlag = false;
  screen.showLocPicker = false;
  if ((await platformKind(deps)) === 'android') checkAndroidLocation(deps, () => refreshLocation(deps));
  else state.showLocSetting = true;
  await refreshLocation(deps);
  if (state.location?.address) screen.address = state.location.address;
  if (!isEmptyLocation(state.location)) screen.location = { ...state.location };
  if (state.coordinate) screen.coordinate = { ...state.coordinate };
  await screen.getShowLocPicker();
}
