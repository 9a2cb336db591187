// The location picker's rules: the regions it shows, the places made from taps and presses on
// the map, and whether the selection is the default place.
import type { Coordinates, MapPlaceTap, MapRegion } from '@/platform/map';
import type { LocationData } from '@/types/location';

/** Where the map starts when there is no place to show. */
export const FALLBACK_REGION: MapRegion = { latitude: 37.78825, longitude: -122.4324, latitudeDelta: 0.05, longitudeDelta: 0.05 };
/** The span of the map around a chosen place, in degrees. */
export const PLACE_SPAN = 0.01;
/** Searches start at this many characters (blanks around them not counted). */
export const MIN_SEARCH_LENGTH = 2;
/** Of taps on places closer together than this, only the last is looked up. */
export const PLACE_TAP_DEBOUNCE_MS = 300;
export const SAVED_FLASH_MS = 2000;
export const MAP_MOVE_DELAY_MS = 100;
export const MAP_MOVE_MS = 1000;
/** Degrees within which the selection counts as the default place. */
const DEFAULT_MATCH_DEGREES = 0.0001;

export const locationSheetTitle = (mode: string): string => (mode === 'add' ? 'Add Location' : 'Update Location');

export const regionAround = ({ latitude, longitude }: Coordinates): MapRegion => ({
  latitude,
  longitude,
  latitudeDelta: PLACE_SPAN,
  longitudeDelta: PLACE_SPAN,
});

/** Whether a typed search text is long enough to send. */
export const isSearchable = (text: string): boolean => text.trim().length >= MIN_SEARCH_LENGTH;

/**
 * Whether the selection is the default place: both present, and their place ids equal when
 * both have one, else their coordinates within 0.0001° on each axis.
 */
export function isDefault(selection: LocationData | null, defaultPlace: LocationData | null): boolean {
  if (!selection || !defaultPlace) return false;
  if (selection.placeId && defaultPlace.placeId) return selection.placeId === defaultPlace.placeId;
  return (
    Math.abs(selection.latitude - defaultPlace.latitude) < DEFAULT_MATCH_DEGREES &&
    Math.abs(selection.longitude - defaultPlace.longitude) < DEFAULT_MATCH_DEGREES
  );
}

/** A point pressed or dragged to on the map: named by its coordinates with six decimals. */
export const customLocation = ({ latitude, longitude }: Coordinates): LocationData => ({
  name: `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`,
  latitude,
  longitude,
  address: 'Custom location',
});

/** A tapped place the Places service could not look up: the map's own name for it. */
export const tappedPlace = ({ placeId, name, coordinate }: MapPlaceTap): LocationData => ({
  name,
  latitude: coordinate.latitude,
  longitude: coordinate.longitude,
  address: 'Location from map',
  placeId,
});
