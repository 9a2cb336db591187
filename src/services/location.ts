// The device's location: the foreground permission, the current position as a place (by
// reverse geocoding), a point's postal code. No log line carries a position or an address.
import { deviceLocation } from '@/platform/location';
import type { LocationData } from '@/types/location';
import { errorText } from '@/utils/errors';

export const CURRENT_LOCATION_NAME = 'Current Location';
export const PERMISSION_NOT_GRANTED = 'Location permission not granted';
/** Radius of the sphere `calculateDistance` measures on. */
const EARTH_RADIUS_MILES = 3959;

/** Asks for foreground location permission; yes when it is granted. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    return (await deviceLocation.requestPermission()) === 'granted';
  } catch (error) {
    console.warn('Error requesting location permission:', errorText(error));
    return false;
  }
}

/** Whether foreground location permission is granted now; never asks. */
export async function hasLocationPermission(): Promise<boolean> {
  try {
    return (await deviceLocation.getPermission()) === 'granted';
  } catch (error) {
    console.warn('Error checking location permission:', errorText(error));
    return false;
  }
}

const firstFilled = (...parts: (string | null | undefined)[]): string =>
  parts.find((p): p is string => typeof p === 'string' && p !== '') ?? '';

/**
 * Where the device is now, named by reverse geocoding: the first answer's name, street or city,
 * else "Current Location"; its street, city, region and postal code as the address. Asks for
 * permission when it is not granted, and throws "Location permission not granted" when refused.
 */
export async function getCurrentLocation(): Promise<LocationData> {
  try {
    if (!(await hasLocationPermission()) && !(await requestLocationPermission())) {
      throw new Error(PERMISSION_NOT_GRANTED);
    }
    const { latitude, longitude } = await deviceLocation.getCurrentPosition();
    const [found] = await deviceLocation.reverseGeocode({ latitude, longitude });
    const name = found ? firstFilled(found.name, found.street, found.city) || CURRENT_LOCATION_NAME : CURRENT_LOCATION_NAME;
    const address = found
      ? [found.street, found.city, found.region, found.postalCode].filter((p) => typeof p === 'string' && p !== '').join(', ')
      : '';
    return { name, latitude, longitude, address };
  } catch (error) {
    console.warn('Error getting current location:', errorText(error));
    throw error;
  }
}

/** The postal code of a point, or the empty text; never fails. */
export async function getZipCodeFromLocation(latitude: number, longitude: number): Promise<string> {
  try {
    const [found] = await deviceLocation.reverseGeocode({ latitude, longitude });
    return found?.postalCode ?? '';
  } catch (error) {
    console.warn('Error getting zip code from location:', errorText(error));
    return '';
  }
}

/** The first point of an address, as a place named by the address; null when none; never fails. */
export async function geocodeAddress(address: string): Promise<LocationData | null> {
  try {
    const [found] = await deviceLocation.geocode(address);
    if (!found) return null;
    return { name: address, latitude: found.latitude, longitude: found.longitude, address };
  } catch (error) {
    console.warn('Error geocoding address:', errorText(error));
    return null;
  }
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in miles between two points given in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_MILES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
