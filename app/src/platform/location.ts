/** The device's position result; latitude and longitude are WGS84 degrees. */
export interface PositionResult {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  speed?: number | null;
  [extra: string]: unknown;
}

export interface Location {
  /** Rejects with an Error whose message describes the device's failure. */
  getPosition(): Promise<PositionResult>;
  /** Android: is the GPS provider on. */
  isGpsProviderOn(): Promise<boolean>;
  /** Android: does the app hold the coarse-location permission. */
  hasCoarsePermission(): Promise<boolean>;
  /** iOS: location-service state and authorisation status (2 = denied). */
  iosLocationState(): Promise<{ serviceOn: boolean; authStatus: number }>;
  /** Android: the location-source settings screen. */
  openLocationSourceSettings(): void;
  /** Android: the app's permission settings; iOS: "app-settings:". */
  openAppSettings(): void;
}
