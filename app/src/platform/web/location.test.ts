import { describe, expect, it } from 'vitest';
import { createWebLocation, LOCATION_HELP } from './location';

function geolocation(
  outcome: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string },
  asked: PositionOptions[] = [],
): Geolocation {
  return {
    getCurrentPosition(success, failure, options) {
      asked.push(options ?? {});
      if ('coords' in outcome) success({ coords: outcome.coords as GeolocationCoordinates, timestamp: 1000 } as GeolocationPosition);
      else failure?.(outcome as GeolocationPositionError);
    },
  } as Geolocation;
}

function permissions(state: PermissionState | Error): Permissions {
  return {
    query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state } as PermissionStatus)),
  } as unknown as Permissions;
}

describe('web location', () => {
  it('gives the browser position as WGS84 degrees with its extras', async () => {
    const asked: PositionOptions[] = [];
    const coords = { latitude: 39.9, longitude: 116.4, accuracy: 25, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const location = createWebLocation({ geolocation: geolocation({ coords }, asked), showHelp: () => undefined });
    await expect(location.getPosition()).resolves.toEqual({ ...coords, timestamp: 1000 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    [1, 'getLocation:fail permission denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('maps position error %i to "%s"', async (code, message) => {
    const location = createWebLocation({ geolocation: geolocation({ code, message: 'User denied Geolocation' }), showHelp: () => undefined });
    await expect(location.getPosition()).rejects.toThrow(message);
  });

  it('without geolocation: no position and the service reads as off', async () => {
    const location = createWebLocation({ showHelp: () => undefined });
    await expect(location.getPosition()).rejects.toThrow('getLocation:fail not supported');
    await expect(location.isGpsProviderOn()).resolves.toBe(false);
    await expect(location.iosLocationState()).resolves.toEqual({ serviceOn: false, authStatus: 0 });
  });

  it.each([
    ['granted', true, 4],
    ['denied', false, 2],
    ['prompt', false, 0],
  ] as const)('permission %s: held %s, status %i', async (state, held, authStatus) => {
    const location = createWebLocation({ geolocation: geolocation({ coords: {} }), permissions: permissions(state), showHelp: () => undefined });
    await expect(location.hasCoarsePermission()).resolves.toBe(held);
    await expect(location.iosLocationState()).resolves.toEqual({ serviceOn: true, authStatus });
  });

  it('leaves the question to the position request when the Permissions API cannot answer', async () => {
    const location = createWebLocation({
      geolocation: geolocation({ coords: {} }),
      permissions: permissions(new TypeError('unsupported')),
      showHelp: () => undefined,
    });
    await expect(location.hasCoarsePermission()).resolves.toBe(true);
  });

  it('explains the browser site settings where a phone opens a settings screen', () => {
    const shown: string[] = [];
    const location = createWebLocation({ showHelp: (text) => shown.push(text) });
    location.openAppSettings();
    location.openLocationSourceSettings();
    expect(shown).toEqual([LOCATION_HELP.appSettings, LOCATION_HELP.locationSource]);
  });
});
