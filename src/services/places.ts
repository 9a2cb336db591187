// Place search and lookup through the Google Places web service (Place Autocomplete and Place
// Details), and the short form of a place's name for cards, pills and chat lines (in
// src/utils/placeName.ts). Neither request ever fails towards its caller. The Places key
// travels only in a request's query: no log line carries it, a request's address, or what the
// user typed.
import { getAppConfig } from '@/platform/config';
import type { LocationData } from '@/types/location';
import { errorCode, errorMessage } from '@/utils/errors';

export type { LocationData } from '@/types/location';
export { getShortLocationName, SHORT_NAME_LENGTH } from '@/utils/placeName';

/** One row of a text search. */
export interface PlacePrediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

/** The answer of a place lookup. */
export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
  types: string[];
}

const GOOGLE_PLACES_ORIGIN = 'https://maps.googleapis.com';
const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';
const DETAIL_FIELDS = 'place_id,name,formatted_address,geometry,types';
/** Metres around the bias point. */
export const SEARCH_RADIUS_M = 50000;

/** The Places key of the build, or the empty text. */
export function getGoogleMapsApiKey(): string {
  return getAppConfig().googleMapsApiKeyAndroid;
}

/** Where Places requests go: the setting, else the emulator against the emulator, else Google. */
export function getPlacesBaseUrl(): string {
  const { placesBaseUrl, emulatorHost } = getAppConfig();
  if (placesBaseUrl) return placesBaseUrl.replace(/\/+$/, '');
  return emulatorHost ? `http://${emulatorHost}` : GOOGLE_PLACES_ORIGIN;
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a failed request says about itself, without the address it went to. */
function failureReason(error: unknown): string {
  const name = text((error as { name?: unknown } | null)?.name) || 'Error';
  if (name === 'SyntaxError') return 'the answer is not JSON';
  const message = errorMessage(error).replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '[address]');
  const cause = errorCode((error as { cause?: unknown } | null)?.cause) || errorCode(error);
  return [`${name}: ${message || 'request failed'}`, cause].filter(Boolean).join(' ');
}

async function getJson(path: string, query: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${getPlacesBaseUrl()}${path}?${query}`);
  return record(await response.json());
}

function toPrediction(value: unknown): PlacePrediction {
  const row = record(value);
  const formatting = record(row.structured_formatting);
  const description = text(row.description);
  return {
    placeId: text(row.place_id),
    description,
    mainText: text(formatting.main_text) || description,
    secondaryText: text(formatting.secondary_text),
  };
}

const isCoordinate = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Predictions for a typed text, biased to `near` (within 50 km) when given. The text is sent as
 * typed, blanks included; a blank text sends nothing. Every failure gives an empty list.
 */
export async function searchPlaces(
  input: string | null | undefined,
  near?: { latitude: number; longitude: number } | null,
): Promise<PlacePrediction[]> {
  if (!input || input.trim() === '') return [];
  const key = getGoogleMapsApiKey();
  if (!key) {
    console.warn('Google Maps API key not configured');
    return [];
  }
  let query = `input=${encodeURIComponent(input)}&key=${encodeURIComponent(key)}`;
  if (near && isCoordinate(near.latitude) && isCoordinate(near.longitude)) {
    query += `&location=${near.latitude},${near.longitude}&radius=${SEARCH_RADIUS_M}`;
  }
  try {
    const body = await getJson(AUTOCOMPLETE_PATH, query);
    if (body.status === 'OK' || body.status === 'ZERO_RESULTS') {
      return Array.isArray(body.predictions) ? body.predictions.map(toPrediction) : [];
    }
    console.warn('Places API error:', text(body.status) || '(no status)', text(body.error_message));
    return [];
  } catch (error) {
    console.warn('Error searching places:', failureReason(error));
    return [];
  }
}

/** The place of a place id, or null for every failure (an unknown id among them). */
export async function getPlaceDetails(placeId: string): Promise<PlaceDetails | null> {
  const key = getGoogleMapsApiKey();
  if (!key) {
    console.warn('Google Maps API key not configured');
    return null;
  }
  if (typeof placeId !== 'string' || placeId === '') {
    console.warn('Error getting place details:', 'no place id');
    return null;
  }
  const query = `place_id=${encodeURIComponent(placeId)}&fields=${DETAIL_FIELDS}&key=${encodeURIComponent(key)}`;
  try {
    const body = await getJson(DETAILS_PATH, query);
    if (body.status !== 'OK') {
      console.warn('Place Details API error:', text(body.status) || '(no status)', text(body.error_message));
      return null;
    }
    const result = record(body.result);
    const location = record(record(result.geometry).location);
    if (!isCoordinate(location.lat) || !isCoordinate(location.lng)) {
      console.warn('Error getting place details:', 'the place has no geometry');
      return null;
    }
    return {
      placeId: text(result.place_id),
      name: text(result.name),
      formattedAddress: text(result.formatted_address),
      latitude: location.lat,
      longitude: location.lng,
      types: Array.isArray(result.types) ? result.types.filter((t): t is string => typeof t === 'string') : [],
    };
  } catch (error) {
    console.warn('Error getting place details:', failureReason(error));
    return null;
  }
}

export function placeDetailsToLocationData(details: PlaceDetails): LocationData {
  return {
    name: details.name,
    latitude: details.latitude,
    longitude: details.longitude,
    address: details.formattedAddress,
    placeId: details.placeId,
  };
}
