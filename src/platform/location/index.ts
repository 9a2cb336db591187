/*
 * Fits expo-location to the app's `DeviceLocation` contract. Both permission calls go through one
 * status mapping, and positions and addresses are copied field by field, so the library's extra
 * fields stay out of the app. Nothing is caught here: a rejection from the library reaches the
 * caller.
 */
import * as Location from 'expo-location';

import type { Coordinates, DeviceLocation, GeocodedAddress, PermissionStatus } from './types';

export type { Coordinates, DeviceLocation, GeocodedAddress, PermissionStatus } from './types';

/**
 * Any string besides the two named ones becomes 'undetermined', so an unexpected status never
 * counts as a grant.
 */
const statusOf = (value: string): PermissionStatus =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'undetermined';

/** The phone's location service (foreground only). */
export const deviceLocation: DeviceLocation = {
  getPermission: async () => statusOf((await Location.getForegroundPermissionsAsync()).status),
  requestPermission: async () => statusOf((await Location.requestForegroundPermissionsAsync()).status),
  getCurrentPosition: async (): Promise<Coordinates> => {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  reverseGeocode: async (point): Promise<GeocodedAddress[]> =>
    (await Location.reverseGeocodeAsync(point)).map((a) => ({
      name: a.name,
      street: a.street,
      city: a.city,
      region: a.region,
      postalCode: a.postalCode,
    })),
  geocode: async (address) =>
    (await Location.geocodeAsync(address)).map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
};
