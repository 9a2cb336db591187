import type { Coordinates, DeviceLocation, PermissionStatus } from './types';

export type { Coordinates, DeviceLocation, GeocodedAddress, PermissionStatus } from './types';

/** How long the browser may take for a position before it counts as failed. */
const POSITION_TIMEOUT_MS = 15000;

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

function position(): Promise<GeolocationPosition> {
  const service = geolocation();
  if (!service) return Promise.reject(new Error('Geolocation is not available in this browser'));
  return new Promise((resolve, reject) =>
    service.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 }),
  );
}

async function currentStatus(): Promise<PermissionStatus> {
  if (!geolocation()) return 'denied';
  if (typeof navigator.permissions?.query !== 'function') return 'undetermined';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

/**
 * The browser's geolocation. Browsers have no geocoder: reverse and forward geocoding find
 * nothing. Asking for permission is asking for a position, which makes the browser prompt.
 */
export const deviceLocation: DeviceLocation = {
  getPermission: currentStatus,
  requestPermission: async () => {
    const now = await currentStatus();
    if (now !== 'undetermined' || !geolocation()) return now;
    try {
      await position();
      return 'granted';
    } catch (error) {
      return (error as GeolocationPositionError | null)?.code === 1 ? 'denied' : currentStatus();
    }
  },
  getCurrentPosition: async (): Promise<Coordinates> => {
    try {
      const { coords } = await position();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // A GeolocationPositionError is no Error: give it one's shape.
      throw error instanceof Error ? error : new Error((error as GeolocationPositionError | null)?.message || 'Position unavailable');
    }
  },
  reverseGeocode: async () => [],
  geocode: async () => [],
};
