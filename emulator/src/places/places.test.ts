// The Places stand-in answers in the web service's shapes, from its fixed places.
import { emulatorUrl } from '../../testing';
import { localPlacesKey } from './routes';

/**
 * Read at module load because the `it.each` tables below use it while the tests are being
 * collected, before a `beforeAll` hook could set it.
 */
const KEY = localPlacesKey();

async function get(path: string, params: Record<string, string>, origin?: string) {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${emulatorUrl()}/maps/api/place/${path}/json?${query}`, {
    headers: origin ? { Origin: origin } : undefined,
  });
  // Reading the JSON uses up the response's body, so callers take the parsed `body` and use
  // `response` for its status and headers alone.
  return { response, body: (await response.json()) as Record<string, unknown> };
}

describe('autocomplete', () => {
  it('matches the input on name or address, nearest first with a point', async () => {
    // The point is exactly Lafayette Park's, at distance zero. That place is last in the fixtures
    // and has "st" only in its address ("Washington St"), so finding it first shows both the
    // address match and the sorting.
    const { response, body } = await get('autocomplete', { input: 'st', key: KEY, location: '37.7915,-122.4276', radius: '50000' });
    expect(response.status).toBe(200);
    expect(body.status).toBe('OK');
    const predictions = body.predictions as { place_id: string; structured_formatting: { main_text: string } }[];
    expect(predictions[0].structured_formatting.main_text).toBe('Lafayette Park');

    const byAddress = await get('autocomplete', { input: 'divisadero', key: KEY });
    // `toMatchObject` still compares array lengths, so this is the one prediction allowed. The
    // lower-case input has to match "Divisadero", and the stored "CA 94115, USA" comes back as
    // "CA, USA", without the ZIP code.
    expect(byAddress.body).toMatchObject({
      status: 'OK',
      predictions: [
        {
          description: '7 Hills Bakery & Cafe, 1234 Divisadero St, San Francisco, CA, USA',
          place_id: 'ChIJdorvelLocalSevenHills003',
          structured_formatting: { main_text: '7 Hills Bakery & Cafe', secondary_text: '1234 Divisadero St, San Francisco, CA, USA' },
        },
      ],
    });
  });

  it.each([
    ['no match', { input: 'zzz nowhere', key: KEY }, { status: 'ZERO_RESULTS', predictions: [] }],
    ['a wrong key', { input: 'park', key: 'not-the-key' }, { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid. ' }],
    ['no key', { input: 'park' }, { status: 'REQUEST_DENIED' }],
    ['no input', { key: KEY }, { status: 'INVALID_REQUEST' }],
    ['a bad point', { input: 'park', key: KEY, location: 'north' }, { status: 'INVALID_REQUEST' }],
  ])('answers %s with its status', async (_case, params, expected) => {
    const { response, body } = await get('autocomplete', params as Record<string, string>);
    // Refusals also come with HTTP 200; the outcome is told by the `status` in the body.
    expect(response.status).toBe(200);
    // Extra fields in the body pass, but strings must match exactly, including the space that ends
    // the invalid-key message, and `predictions: []` accepts only an empty array.
    expect(body).toMatchObject(expected);
  });

  it('lets the web app read its answers across origins', async () => {
    const { response } = await get('autocomplete', { input: 'park', key: KEY }, 'http://localhost:8081');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('details', () => {
  it('answers the requested fields of a known place', async () => {
    const { body } = await get('details', {
      place_id: 'ChIJdorvelLocalFillmoreRoast2',
      fields: 'place_id,name,formatted_address,geometry,types',
      key: KEY,
    });
    expect(body).toMatchObject({
      status: 'OK',
      result: {
        place_id: 'ChIJdorvelLocalFillmoreRoast2',
        name: 'Fillmore Street Coffee Roasters',
        formatted_address: '1801 Fillmore St, San Francisco, CA 94115, USA',
        geometry: { location: { lat: 37.7868, lng: -122.433 } },
        types: ['cafe', 'food', 'point_of_interest', 'establishment'],
      },
    });
    const only = await get('details', { place_id: 'ChIJdorvelLocalFillmoreRoast2', fields: 'name', key: KEY });
    // `toEqual` rather than `toMatchObject`, so a field that was not requested fails the test.
    expect(only.body.result).toEqual({ name: 'Fillmore Street Coffee Roasters' });
  });

  // In the unknown-field row `name` is valid and `price` is not: one bad field refuses the whole
  // request instead of being skipped.
  it.each([
    ['an unknown place id', 'NOT_FOUND', { place_id: 'ChIJnowhere', key: KEY }],
    ['no place id', 'INVALID_REQUEST', { key: KEY }],
    ['an unknown field', 'INVALID_REQUEST', { place_id: 'ChIJdorvelLocalFillmoreRoast2', fields: 'name,price', key: KEY }],
    ['a wrong key', 'REQUEST_DENIED', { place_id: 'ChIJdorvelLocalFillmoreRoast2', key: 'nope' }],
  ])('answers %s with %s', async (_case, status, params) => {
    const { body } = await get('details', params as Record<string, string>);
    expect(body.status).toBe(status);
    // A failed lookup must carry no `result` at all, not even an empty object.
    expect(body.result).toBeUndefined();
  });
});
