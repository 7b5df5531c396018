import type { Location, PositionResult } from '../../src/platform/location';

/** A device position that is scripted: a fix or an error, service and permission states. */
export class FakeLocation implements Location {
  position: PositionResult | Error = { latitude: 39.9042, longitude: 116.4074, accuracy: 30 };
  gpsOn = true;
  coarsePermission = true;
  ios = { serviceOn: true, authStatus: 3 };
  positionRequests = 0;
  readonly opened: Array<'locationSource' | 'appSettings'> = [];

  getPosition(): Promise<PositionResult> {
    this.positionRequests += 1;
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve({ ...this.position });
  }

  isGpsProviderOn(): Promise<boolean> {
    return Promise.resolve(this.gpsOn);
  }

  hasCoarsePermission(): Promise<boolean> {
    return Promise.resolve(this.coarsePermission);
  }

  iosLocationState(): Promise<{ serviceOn: boolean; authStatus: number }> {
    return Promise.resolve({ ...this.ios });
  }

  openLocationSourceSettings(): void {
    this.opened.push('locationSource');
  }

  openAppSettings(): void {
    this.opened.push('appSettings');
  }
}
