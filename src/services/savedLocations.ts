// Up to four places the user saved for later, newest first, and one default place, kept in the
// device's key-value store. Writers read the whole list and write it back whole without
// serialising one another: their one caller, the location picker, awaits each before the next.
import { keyValueStore } from '@/platform/keyValueStore';
import type { LocationData, SavedLocation } from '@/types/location';
import { errorText } from '@/utils/errors';

export type { LocationData, SavedLocation } from '@/types/location';

export const SAVED_LOCATIONS_KEY = '@dorvel_saved_locations';
export const DEFAULT_LOCATION_KEY = '@dorvel_default_location';
export const MAX_SAVED_LOCATIONS = 4;
/** Degrees within which two points count as one place, on each axis. */
export const SAME_PLACE_DEGREES = 0.0001;

/**
 * Whether `place` is the same as the saved `entry`: `place` has a place id equal to the entry's,
 * or both coordinates lie within 0.0001° of the entry's (whatever the place ids).
 */
export function isSameLocation(entry: LocationData, place: LocationData): boolean {
  if (place.placeId && place.placeId === entry.placeId) return true;
  return (
    Math.abs(entry.latitude - place.latitude) < SAME_PLACE_DEGREES &&
    Math.abs(entry.longitude - place.longitude) < SAME_PLACE_DEGREES
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A stored entry as a `SavedLocation`; null for one that is not a place. */
function readEntry(value: unknown): SavedLocation | null {
  if (!isRecord(value)) return null;
  const { id, name, latitude, longitude, address, placeId, savedAt } = value;
  if (typeof name !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const entry: SavedLocation = {
    id: typeof id === 'string' ? id : '',
    name,
    latitude: latitude as number,
    longitude: longitude as number,
    savedAt: new Date(typeof savedAt === 'string' || typeof savedAt === 'number' ? savedAt : 0),
  };
  if (typeof address === 'string') entry.address = address;
  if (typeof placeId === 'string') entry.placeId = placeId;
  return entry;
}

/** The saved places, newest first; empty when there are none or they cannot be read. */
export async function getSavedLocations(): Promise<SavedLocation[]> {
  try {
    const text = await keyValueStore.getItem(SAVED_LOCATIONS_KEY);
    if (text === null) return [];
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) throw new Error('the saved places are not a list');
    return stored.map(readEntry).filter((e): e is SavedLocation => e !== null);
  } catch (error) {
    console.warn('Error loading saved locations:', errorText(error));
    return [];
  }
}

const newId = (): string => `${Date.now()}-${Math.random().toString(36).substring(2, 9)}`;

/** Saves `place` first in the list (at most four kept) unless the same place is saved; throws when it cannot write. */
export async function saveLocation(place: LocationData): Promise<void> {
  try {
    const saved = await getSavedLocations();
    if (saved.some((entry) => isSameLocation(entry, place))) {
      console.log('Location already saved');
      return;
    }
    const entry: SavedLocation = { ...place, id: newId(), savedAt: new Date() };
    await keyValueStore.setItem(SAVED_LOCATIONS_KEY, JSON.stringify([entry, ...saved].slice(0, MAX_SAVED_LOCATIONS)));
  } catch (error) {
    console.warn('Error saving location:', errorText(error));
    throw error;
  }
}

/** Removes the saved entries with this id (the default place stays); throws when it cannot write. */
export async function deleteLocation(id: string): Promise<void> {
  try {
    const saved = await getSavedLocations();
    await keyValueStore.setItem(SAVED_LOCATIONS_KEY, JSON.stringify(saved.filter((entry) => entry.id !== id)));
  } catch (error) {
    console.warn('Error deleting location:', errorText(error));
    throw error;
  }
}

/**
 * The default place as it was stored (a saved entry keeps its `id`, and its `savedAt` as text),
 * or null when there is none or it cannot be read.
 */
export async function getDefaultLocation(): Promise<LocationData | null> {
  try {
    const text = await keyValueStore.getItem(DEFAULT_LOCATION_KEY);
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || typeof stored.name !== 'string' || !Number.isFinite(stored.latitude) || !Number.isFinite(stored.longitude)) {
      throw new Error('the default place is not a place');
    }
    return stored as unknown as LocationData;
  } catch (error) {
    console.warn('Error loading default location:', errorText(error));
    return null;
  }
}

/** Stores `place` as the default, or removes the default for null; throws when it cannot write. */
export async function setDefaultLocation(place: LocationData | null): Promise<void> {
  try {
    if (place === null) await keyValueStore.removeItem(DEFAULT_LOCATION_KEY);
    else await keyValueStore.setItem(DEFAULT_LOCATION_KEY, JSON.stringify(place));
  } catch (error) {
    console.warn('Error setting default location:', errorText(error));
    throw error;
  }
}

/** Removes the saved places and the default; throws when it cannot. */
export async function clearAllSavedLocations(): Promise<void> {
  try {
    await keyValueStore.removeItem(SAVED_LOCATIONS_KEY);
    await keyValueStore.removeItem(DEFAULT_LOCATION_KEY);
  } catch (error) {
    console.warn('Error clearing saved locations:', errorText(error));
    throw error;
  }
}
