// A stand-in for the Google Places web service (Place Autocomplete and Place Details, the JSON
// forms), over the few fixed places of ./fixtures.ts:
//   GET /maps/api/place/autocomplete/json?input=…&key=…[&location=lat,lng&radius=…]
//   GET /maps/api/place/details/json?place_id=…[&fields=…]&key=…
// Like the real service it answers HTTP 200 with a `status` ("OK", "ZERO_RESULTS",
// "REQUEST_DENIED" with `error_message` for a missing or wrong key, "INVALID_REQUEST",
// "NOT_FOUND" for an unknown place id). The key it accepts is the local Places key
// (GOOGLE_MAPS_API_KEY_ANDROID of the environment, else of local.defaults.env).
import type { RequestContext, RouteHandler } from '../context';
import { FIXTURE_PLACES, type FixturePlace } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readDefaults } = require('../../../scripts/env.js') as { readDefaults: () => Record<string, string> };

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const DETAIL_FIELDS = ['place_id', 'name', 'formatted_address', 'geometry', 'types'] as const;
type DetailField = (typeof DETAIL_FIELDS)[number];

/**
 * Undefined means not read yet, while the empty text is a finished result. The first answer is
 * kept for the life of the process, so a change to the setting after that is not seen.
 */
let acceptedKey: string | undefined;

/** The Places key the stand-in accepts; the empty text accepts none. */
export function localPlacesKey(): string {
  if (acceptedKey === undefined) {
    let defaults: Record<string, string> = {};
    // A failure to read the defaults counts as having none, so that a key set in the environment
    // still works.
    try {
      defaults = readDefaults();
    } catch {
      defaults = {};
    }
    // `??` passes over undefined but not over the empty text: a variable set to '' wins over the
    // defaults, and every key is then refused.
    acceptedKey = process.env.GOOGLE_MAPS_API_KEY_ANDROID ?? defaults.GOOGLE_MAPS_API_KEY_ANDROID ?? '';
  }
  return acceptedKey;
}

type Reply = Record<string, unknown> & { status: string };

const denied = (message: string): Reply => ({ status: 'REQUEST_DENIED', error_message: message });
const invalid = (message: string): Reply => ({ status: 'INVALID_REQUEST', error_message: message });

/**
 * Answers the refusal to send, or null when the key matches. A `key=` with no value is treated
 * like an absent one.
 */
function keyProblem(params: URLSearchParams): Reply | null {
  const key = params.get('key');
  if (!key) {
    return denied(
      'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account',
    );
  }
  const accepted = localPlacesKey();
  if (!accepted || key !== accepted) return denied('The provided API key is invalid. ');
  return null;
}

/** The address as the service's secondary text gives it: no postal code. */
const secondaryText = (place: FixturePlace): string => place.address.replace(/ \d{5}(?=,)/, '');

/**
 * Takes exactly two comma-separated numbers, with spaces around them allowed: "40.7, -74" gives
 * lat 40.7 and lng -74. Text that is not a number becomes NaN and fails the finite check; ±90 and
 * ±180 are still accepted.
 */
function parsePoint(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => Number(p.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * In squared degrees, good only for ordering. The cosine shrinks longitude by the point's
 * latitude: at 60° north a place 1° east scores about 0.25 and one 1° north scores 1.
 */
const squaredDistance = (place: FixturePlace, point: { lat: number; lng: number }): number =>
  (place.lat - point.lat) ** 2 + ((place.lng - point.lng) * Math.cos((point.lat * Math.PI) / 180)) ** 2;

/**
 * The words must already be in lower case, since they are looked up in the lower-cased name.
 */
function prediction(place: FixturePlace, words: string[]) {
  const secondary = secondaryText(place);
  const description = `${place.name}, ${secondary}`;
  const lowerName = place.name.toLowerCase();
  // A word found only in the address has offset -1 here and is dropped. For the others just the
  // first occurrence in the name is marked, in the order of the words typed.
  const nameMatches = words
    .map((word) => ({ offset: lowerName.indexOf(word), length: word.length }))
    .filter((m) => m.offset >= 0);
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    // The 2 is the length of the ', ' removed by the split: after a four-letter name at offset 0
    // the next term starts at 6.
    offset += value.length + 2;
    return term;
  });
  return {
    description,
    matched_substrings: nameMatches,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: nameMatches,
      secondary_text: secondary,
    },
    terms,
    types: place.types,
  };
}

function autocomplete(params: URLSearchParams): Reply {
  const input = params.get('input');
  if (input === null || input === '') return invalid("Missing the 'input' parameter.");
  let point: { lat: number; lng: number } | null = null;
  const location = params.get('location');
  if (location !== null) {
    point = parsePoint(location);
    if (!point) return invalid("Invalid 'location' parameter.");
    const radius = params.get('radius');
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    // The radius is only checked, never used to leave places out.
    if (radius !== null && !(Number(radius) > 0)) return invalid("Invalid 'radius' parameter.");
  }
  const words = input.toLowerCase().split(/\s+/).filter(Boolean);
  // Input of nothing but spaces gets past the check for a missing one. Without this line `every`
  // on an empty list would be true and match all places.
  if (words.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  let found = FIXTURE_PLACES.filter((place) => {
    const text = `${place.name} ${place.address}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
  if (point) {
    const from = point;
    found = [...found].sort((a, b) => squaredDistance(a, from) - squaredDistance(b, from));
  }
  if (found.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  return { predictions: found.map((place) => prediction(place, words)), status: 'OK' };
}

/**
 * A name added to DETAIL_FIELDS needs a case here, or its value would come out undefined.
 */
function detailField(place: FixturePlace, field: DetailField): unknown {
  switch (field) {
    case 'place_id':
      return place.placeId;
    case 'name':
      return place.name;
    case 'formatted_address':
      return place.address;
    case 'geometry':
      return {
        location: { lat: place.lat, lng: place.lng },
        viewport: {
          northeast: { lat: place.lat + 0.0013, lng: place.lng + 0.0013 },
          southwest: { lat: place.lat - 0.0013, lng: place.lng - 0.0013 },
        },
      };
    case 'types':
      return place.types;
  }
}

function details(params: URLSearchParams): Reply {
  const placeId = params.get('place_id');
  if (!placeId) return invalid("Missing the 'place_id' parameter.");
  const requested = params.get('fields');
  let fields: DetailField[] = [...DETAIL_FIELDS];
  // An absent parameter asks for all fields, but an empty one splits into a single empty name and
  // is refused. Names are checked before the place is looked up, so a bad field with an unknown id
  // gives INVALID_REQUEST.
  if (requested !== null) {
    fields = [];
    for (const name of requested.split(',').map((f) => f.trim())) {
      if (!(DETAIL_FIELDS as readonly string[]).includes(name)) {
        return invalid(`Error while parsing 'fields' parameter: Unsupported field name '${name}'. `);
      }
      fields.push(name as DetailField);
    }
  }
  const place = FIXTURE_PLACES.find((p) => p.placeId === placeId);
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  const result: Record<string, unknown> = {};
  for (const field of fields) result[field] = detailField(place, field);
  return { html_attributions: [], result, status: 'OK' };
}

/**
 * The key is checked first, and `build` runs only when that finds no problem.
 */
function answer(ctx: RequestContext, build: (params: URLSearchParams) => Reply): true {
  const params = ctx.url.searchParams;
  ctx.json(200, keyProblem(params) ?? build(params));
  return true;
}

export const placesRoutes: RouteHandler[] = [
  async (ctx) => {
    if (ctx.method !== 'GET') return false;
    if (ctx.pathname === AUTOCOMPLETE) return answer(ctx, autocomplete);
    if (ctx.pathname === DETAILS) return answer(ctx, details);
    return false;
  },
];
