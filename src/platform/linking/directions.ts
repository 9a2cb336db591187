// Directions links to a place, one form per system: a "geo:" link on Android (the only system
// that opens one), the system maps link on iOS, and the web map link in a browser. Only finite
// coordinates within range ever reach a link.
import type { LocationData } from '@/types/location';

export type DirectionsTarget = 'android' | 'ios' | 'web';

/** A place to give directions to: its coordinates and the name shown beside the pin. */
export type DirectionsPlace = Pick<LocationData, 'name' | 'latitude' | 'longitude'>;

export const INVALID_PLACE_MESSAGE = 'The place has no valid coordinates';

/** Whether the place's coordinates are finite numbers within the ranges of latitude and longitude. */
export function hasValidCoordinates(place: Partial<DirectionsPlace> | null | undefined): place is DirectionsPlace {
  if (!place) return false;
  const { latitude, longitude } = place;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The directions link for the system; `webMapUrl` is the web map's address (used on the web
 * only). Fails with `INVALID_PLACE_MESSAGE` for coordinates that are missing or out of range.
 */
export function directionsUrl(target: DirectionsTarget, place: DirectionsPlace, webMapUrl = ''): string {
  if (!hasValidCoordinates(place)) throw new Error(INVALID_PLACE_MESSAGE);
  const point = `${place.latitude},${place.longitude}`;
  const name = encodeURIComponent(typeof place.name === 'string' ? place.name : '');
  switch (target) {
    case 'android':
      return `geo:${point}?q=${point}(${name})`;
    case 'ios':
      return `maps:?ll=${point}&q=${name || point}`;
    case 'web':
      return `${webMapUrl}?q=${point}`;
  }
}
